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
    for (const m of readFileSync(file, 'utf8').matchAll(/^export const (\w+) = (".*");?$/gm))
      icons.set(m[1], m[2]);
    return icons;
  };
  return {
    name: 'quellarn-icon-per-module',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id) || !code.includes('ionicons/icons'))
        return null;
      const out = code.replace(
        /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g,
        (_all, names: string) =>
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
      if (!/node_modules[\\/]@ionic[\\/]core[\\/]components[\\/].*\.js$/.test(id) || !code.includes('ios:'))
        return null;
      const out = code.replace(/\bios:(['"`])(?:\\[\s\S]|(?!\1)[^\\])*\1(?=,md:)/g, "ios:''");
      return out === code ? null : { code: out, map: null };
    },
  };
}

/**
 * Ionic's React package is one module, so a component used by any screen would travel with the first
 * screen. The plain component wrappers are rebuilt here one module each, from the package's own
 * definitions, so each goes with the screens that use it. The overlay and link wrappers and hooks
 * that need no context of the app root come from a second copy of the package that only the screens
 * import, so the modal, sheet, toast and item code stays out of the first screen. (The hooks that
 * read the root's context, and the page, app and icon wrappers, still come from the package.)
 */
function ionicComponentPerModule(): Plugin {
  const PREFIX = '\0quellarn-ionic:';
  const OVERLAYS_ID = '\0quellarn-ionic-overlays';
  // Built on the package's inline-overlay, controller and link helpers, which share no state with
  // IonApp (the link components read the router's context only for `routerLink`, which the app's
  // own navigator does not use). IonButton stays with the package: the first screen has one.
  const OVERLAYS = new Set([
    'IonCard',
    'IonFabButton',
    'IonItem',
    'IonItemOption',
    'IonActionSheet',
    'IonAlert',
    'IonLoading',
    'IonModal',
    'IonPopover',
    'IonToast',
    'useIonActionSheet',
    'useIonAlert',
    'useIonLoading',
    'useIonToast',
  ]);
  const packageFile = fileURLToPath(new URL('./node_modules/@ionic/react/dist/index.js', import.meta.url));
  let defs: Map<string, string> | null = null;
  const load = () => {
    if (defs) return defs;
    const src = readFileSync(packageFile, 'utf8');
    const imports = new Map<string, string>();
    for (const m of src.matchAll(
      /^import \{ (\w+) as (\w+\$1), defineCustomElement as (defineCustomElement\$\w+) \} from '(@ionic\/core\/components\/[\w-]+\.js)';$/gm,
    )) {
      imports.set(m[2], m[0]);
      imports.set(m[3], m[0]);
    }
    defs = new Map();
    for (const m of src.matchAll(
      /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\((\{[\s\S]*?\n\})\);$/gm,
    )) {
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
      if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id) || !code.includes('@ionic/react'))
        return null;
      const table = load();
      const out = code.replace(
        /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g,
        (all, names: string) => {
          const kept: string[] = [];
          const overlays: string[] = [];
          const own: string[] = [];
          for (const n of names
            .split(',')
            .map((x) => x.trim())
            .filter(Boolean)) {
            // Type-only names stay with the package; they leave no code behind.
            if (/^type\s/.test(n)) {
              kept.push(n);
              continue;
            }
            const [name, alias = name] = n.split(/\s+as\s+/).map((x) => x.trim());
            if (table.has(name)) own.push(`import ${alias} from '${PREFIX}${name}';`);
            else if (OVERLAYS.has(name)) overlays.push(n);
            else kept.push(n);
          }
          if (own.length === 0 && overlays.length === 0) return all;
          return [
            ...(kept.length ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : []),
            ...(overlays.length ? [`import { ${overlays.join(', ')} } from '${OVERLAYS_ID}';`] : []),
            ...own,
          ].join('\n');
        },
      );
      return out === code ? null : { code: out, map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) || id === OVERLAYS_ID ? id : null;
    },
    load(id) {
      if (id === OVERLAYS_ID) return readFileSync(packageFile, 'utf8');
      if (!id.startsWith(PREFIX)) return null;
      const body = load().get(id.slice(PREFIX.length));
      if (!body) this.error(`no wrapper for ${id.slice(PREFIX.length)}`);
      return body;
    },
  };
}

/**
 * The first screen of a device without a session is the login screen, which the route table loads
 * lazily, so it would be fetched only after the root has rendered. Its chunks (and their styles) are
 * announced in index.html, so the browser fetches them beside the main bundle.
 */
function firstScreenPreload(file = 'src/screens/auth/login_screen.tsx'): Plugin {
  let base = '/';
  return {
    name: 'quellarn-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        // The screen's module may sit in a chunk of a group (firstScreenChunks) rather than its own.
        const screen = chunks.find((c) =>
          c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith('/' + file)),
        );
        if (!entry || !screen) return;
        // What the entry loads anyway needs no announcement.
        const loaded = new Set<string>();
        const walk = (name: string, into: Set<string>) => {
          if (into.has(name)) return;
          into.add(name);
          const c = bundle[name];
          if (c?.type === 'chunk') for (const i of c.imports) walk(i, into);
        };
        walk(entry.fileName, loaded);
        const wanted = new Set<string>();
        walk(screen.fileName, wanted);
        const js = [...wanted].filter((n) => !loaded.has(n));
        const css = new Set<string>();
        for (const n of js) {
          const c = bundle[n];
          if (c?.type === 'chunk') for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
        }
        return [
          ...js.map((n) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + n },
            injectTo: 'head' as const,
          })),
          ...[...css].map((n) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + n },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * The code of the two first screens (the login screen without a session, the home screen with one)
 * in a few chunks instead of one per module: left to the automatic splitting, each small module
 * shared by a handful of screens (an icon, a component wrapper, a helper) becomes a chunk of its
 * own, and the first screen waits for some seventy requests. What only the login screen needs goes
 * into one chunk, what only the home screen needs into another, and what both need into a third.
 * What the entry reaches is a group of its own ("main"): once any group exists, the automatic
 * splitting would otherwise cut the main chunk into the pieces it shares with the groups. The
 * reach is read from the module graph as tree-shaking will leave it for Ionic's React package,
 * which imports every component: a module that imports a few names from it reaches only those
 * components. (A few of the core package's helpers that only its controllers use still count as
 * reached, and so travel with the main chunk.)
 */
const ionicReactPackage = fileURLToPath(
  new URL('./node_modules/@ionic/react/dist/index.js', import.meta.url),
);

function firstScreenChunks(
  screens = { login: 'src/screens/auth/login_screen.tsx', home: 'src/screens/home/home_screen.tsx' },
) {
  const groupOf = new Map<string, string>();
  const plugin: Plugin = {
    name: 'quellarn-first-screen-chunks',
    apply: 'build',
    buildEnd() {
      groupOf.clear();
      const ids = [...this.getModuleIds()];
      const info = (id: string) => this.getModuleInfo(id);
      // Ionic's React package (and its second copy) imports every component; a module that imports
      // a few names from it reaches only those components' modules once tree-shaking is done.
      const barrels = new Map<string, { specifier: string; moduleOf: Map<string, string> }>();
      for (const id of ids) {
        const specifier =
          id === '\0quellarn-ionic-overlays'
            ? id
            : /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)
              ? '@ionic/react'
              : null;
        if (!specifier) continue;
        // The package's own text: both modules are loaded from it, untransformed.
        const code = readFileSync(ionicReactPackage, 'utf8');
        const sourceOf = new Map<string, string>();
        for (const m of code.matchAll(/^import \{([^}]*)\} from '([^']+)';$/gm))
          for (const part of m[1].split(','))
            sourceOf.set(
              part
                .trim()
                .split(/\s+as\s+/)
                .pop() ?? '',
              m[2],
            );
        // Wrappers of one component each, which the package's own code does not use.
        const moduleOf = new Map<string, string>();
        for (const m of code.matchAll(
          /^const (Ion\w+) = \/\*@__PURE__\*\/ create(?:Component\(\{[\s\S]*?elementClass: ([\w$]+)|RoutingComponent\('[\w-]+', ([\w$]+)|InlineOverlayComponent\('[\w-]+', ([\w$]+))/gm,
        )) {
          const name = m[1];
          // Named once each in its import, its definition and the export list.
          if ((code.match(new RegExp(`\\b${name}\\b(?![$\\w])`, 'g')) ?? []).length > 3) continue;
          const source = sourceOf.get(m[2] ?? m[3] ?? m[4]);
          const target =
            source &&
            info(id)?.importedIds.find((i) => i.replace(/\\/g, '/').endsWith(source.replace(/^@/, '')));
          if (target) moduleOf.set(name, target);
        }
        barrels.set(id, { specifier, moduleOf });
      }
      const namesFrom = (code: string | null | undefined, specifier: string) => {
        const names = new Set<string>();
        // A virtual module's id starts with a NUL, which the printed code may write as an escape.
        const quoted = specifier.replace(/^\0/, '').replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
        const prefix = specifier.startsWith('\0') ? '(?:\\0|\\\\0|\\\\x00|\\\\u0000)' : '';
        for (const m of (code ?? '').matchAll(
          new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${prefix}${quoted}['"]`, 'g'),
        ))
          for (const n of m[1].split(',')) names.add(n.trim().split(/\s+as\s+/)[0]);
        return names;
      };
      const closure = (from: string | undefined) => {
        const seen = new Set<string>();
        const used = new Map<string, Set<string>>();
        const walk = (id: string) => {
          if (seen.has(id)) return;
          seen.add(id);
          const barrel = barrels.get(id);
          const wrapped = barrel ? new Set(barrel.moduleOf.values()) : null;
          for (const next of info(id)?.importedIds ?? []) {
            const into = barrels.get(next);
            if (into) {
              const names = used.get(next) ?? new Set<string>();
              used.set(next, names);
              for (const n of namesFrom(info(id)?.code, into.specifier)) {
                if (names.has(n)) continue;
                names.add(n);
                const target = into.moduleOf.get(n);
                if (target) walk(target);
              }
            }
            // A plain wrapper's component is reached only through the names above.
            if (!wrapped?.has(next)) walk(next);
          }
        };
        if (from) walk(from);
        return seen;
      };
      const find = (file: string) => ids.find((id) => id.replace(/\\/g, '/').endsWith('/' + file));
      const entry = closure(ids.find((id) => info(id)?.isEntry));
      const login = closure(find(screens.login));
      const home = closure(find(screens.home));
      for (const id of login)
        if (!entry.has(id)) groupOf.set(id, home.has(id) ? 'start-shared' : 'start-login');
      for (const id of home) if (!entry.has(id) && !login.has(id)) groupOf.set(id, 'start-home');
      for (const id of entry) groupOf.set(id, 'main');
    },
  };
  const groups = ['main', 'start-login', 'start-home', 'start-shared'].map((name) => ({
    name,
    test: (id: string) => groupOf.get(id) === name,
    // Only the modules named above: their imports outside the group stay where they are.
    includeDependenciesRecursively: false,
  }));
  return { plugin, groups };
}

const startChunks = firstScreenChunks();

export default defineConfig({
  plugins: [
    iconPerModule(),
    ionicComponentPerModule(),
    materialStylesOnly(),
    firstScreenPreload(),
    startChunks.plugin,
    react(),
  ],
  resolve: { conditions: ['browser'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    // The Android WebView (Chromium) preloads modules itself; the polyfill would only add to the entry.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Ionic's component modules are side-effect free; without this every component ships with the first page.
      treeshake: {
        moduleSideEffects: [
          { test: /\.css$/, sideEffects: true },
          { test: /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/].*\.js$/, sideEffects: false },
        ],
      },
      output: { codeSplitting: { groups: startChunks.groups } },
    },
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
  test: {
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    // A zone away from UTC (and from the build machine's), so that a time shown in UTC instead of local
    // time fails its test.
    env: { TZ: 'Asia/Shanghai' },
    include: ['src/**/*.test.{ts,tsx}', 'local-service/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target', 'ionicons'] } },
    testTimeout: 15000,
  },
});
