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

/**
 * Ionic's React package is one module, so a component used by any screen would travel with the first
 * screen. The plain component wrappers are rebuilt here one module each, from the package's own
 * definitions, so each goes with the screens that use it. (Wrappers with routing or overlay logic
 * still come from the package.)
 */
function ionicComponentPerModule(): Plugin {
  const PREFIX = '\0quellarn-ionic:';
  let defs: Map<string, string> | null = null;
  const load = () => {
    if (defs) return defs;
    const src = readFileSync(fileURLToPath(new URL('./node_modules/@ionic/react/dist/index.js', import.meta.url)), 'utf8');
    const imports = new Map<string, string>();
    for (const m of src.matchAll(/^import \{ (\w+) as (\w+\$1), defineCustomElement as (defineCustomElement\$\w+) \} from '(@ionic\/core\/components\/[\w-]+\.js)';$/gm)) {
      imports.set(m[2], m[0]);
      imports.set(m[3], m[0]);
    }
    defs = new Map();
    for (const m of src.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\((\{[\s\S]*?\n\})\);$/gm)) {
      const [, name, body] = m;
      const el = /elementClass: (\w+\$1)/.exec(body)?.[1];
      const def = /defineCustomElement: (defineCustomElement\$\w+)/.exec(body)?.[1];
      if (!el || !def || !imports.has(el) || imports.get(el) !== imports.get(def)) continue;
      defs.set(
        name,
        [
          "import React from 'react';",
          "import { createComponent } from '@stencil/react-output-target/runtime';",
          imports.get(el),
          `export default /*@__PURE__*/ createComponent(${body});`,
        ].join('\n'),
      );
    }
    return defs;
  };
  return {
    name: 'quellarn-ionic-component-per-module',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id) || !code.includes('@ionic/react')) return null;
      const table = load();
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g, (all, names: string) => {
        if (/\btype\b/.test(names)) return all;
        const kept: string[] = [];
        const own: string[] = [];
        for (const n of names.split(',').map((x) => x.trim()).filter(Boolean)) {
          const [name, alias = name] = n.split(/\s+as\s+/).map((x) => x.trim());
          if (table.has(name)) own.push(`import ${alias} from '${PREFIX}${name}';`);
          else kept.push(n);
        }
        if (own.length === 0) return all;
        return [...(kept.length ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : []), ...own].join('\n');
      });
      return out === code ? null : { code: out, map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const body = load().get(id.slice(PREFIX.length));
      if (!body) this.error(`no wrapper for ${id.slice(PREFIX.length)}`);
      return body;
    },
  };
}

export default defineConfig({
  plugins: [iconPerModule(), ionicComponentPerModule(), materialStylesOnly(), react()],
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
