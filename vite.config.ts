/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Gives every icon a module of its own. The icon set is one module, and a module that the first
 * screen imports carries every icon used anywhere in the app; one module per icon lets each lazily
 * loaded screen carry only its own.
 */
function iconPerModule(): Plugin {
  const PREFIX = '\0quellarn-icon:';
  let icons: Map<string, string> | null = null;
  const load = () => {
    if (icons) return icons;
    const file = fileURLToPath(new URL('./node_modules/ionicons/icons/index.mjs', import.meta.url));
    icons = new Map();
    for (const m of readFileSync(file, 'utf8').matchAll(/^export const (\w+) = (".*");?$/gm)) icons.set(m[1], m[2]);
    return icons;
  };
  return {
    name: 'quellarn-icon-per-module',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g, (_all, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [name, alias = name] = n.split(/\s+as\s+/).map((x) => x.trim());
            return `import ${alias} from '${PREFIX}${name}';`;
          })
          .join('\n'),
      );
      return out === code ? null : { code: out, map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const value = load().get(id.slice(PREFIX.length));
      if (value === undefined) this.error(`unknown icon ${id.slice(PREFIX.length)}`);
      return `export default ${value};`;
    },
  };
}

/**
 * The app runs Ionic in Material mode only, so each component's iOS stylesheet is dead weight in
 * every chunk that carries the component.
 */
function materialStylesOnly(): Plugin {
  return {
    name: 'quellarn-material-styles-only',
    apply: 'build',
    transform(code, id) {
      if (!/node_modules[\\/]@ionic[\\/]core[\\/]components[\\/].*\.js$/.test(id) || !code.includes('ios:')) return null;
      const out = code.replace(/\bios:(['"`])(?:\\[\s\S]|(?!\1)[^\\])*\1(?=,md:)/g, "ios:''");
      return out === code ? null : { code: out, map: null };
    },
  };
}

export default defineConfig({
  plugins: [iconPerModule(), materialStylesOnly(), react()],
  resolve: { conditions: ['browser'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      // Ionic's component modules are side-effect free; without this every component ships with the first page.
      treeshake: {
        moduleSideEffects: [
          { test: /\.css$/, sideEffects: true },
          { test: /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/].*\.js$/, sideEffects: false },
        ],
      },
    },
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
  test: {
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'local-service/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target', 'ionicons'] } },
    testTimeout: 15000,
  },
});
