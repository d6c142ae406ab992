import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers, lowest first. A module may import only from its own layer or a lower one;
// device plugins stay inside src/platform.
// Each folder sits in one layer: utils/, models/ and theme/ are pure; the API address and the
// build's settings live with the services; the route table with the root in app/.
const up = {
  platform: ['**/platform', '**/platform/**'],
  services: ['**/services', '**/services/**'],
  providers: ['**/providers', '**/providers/**'],
  ui: ['**/widgets/**', '**/mixins/**', '**/screens/**'],
  screens: ['**/screens/**'],
  app: ['**/app/**', '**/main'],
};
const plugins = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@capawesome/*',
  'capacitor-secure-storage-plugin',
];
// The API client is reached through the service layer's base: `ServiceClient` and `sharedHttpClient`
// of services/service_result.ts (which re-exports its types). Besides that base only the download
// service (downloads are no `HttpClient` call), the start-up (`warmUp`), the end-to-end hooks and
// the tests import it.
const apiClientBase = [
  'src/services/service_result.ts',
  'src/services/file_download_service.ts',
  'src/main.tsx',
  'src/app/e2e_hooks.ts',
  'src/**/*.test.ts',
  'src/**/*.test.tsx',
];
const apiClient = {
  group: ['**/api_service'],
  message:
    "services/api_service is the service base's own: use ServiceClient or sharedHttpClient of services/service_result (exceptions: service_result.ts, file_download_service.ts, main.tsx, app/e2e_hooks.ts, tests).",
};
const restrict = (groups, message, extra = [apiClient], paths = []) => ({
  'no-restricted-imports': [
    'error',
    { paths, patterns: [...groups.map((group) => ({ group, message, allowTypeImports: true })), ...extra] },
  ],
});
// Every overlay of the views goes through the dialog layer, which alone brings back, the limit and the look.
const ionicOverlays = {
  name: '@ionic/react',
  importNames: [
    'IonModal',
    'IonActionSheet',
    'IonToast',
    'IonAlert',
    'IonLoading',
    'IonPopover',
    'useIonModal',
    'useIonActionSheet',
    'useIonToast',
    'useIonAlert',
    'useIonLoading',
    'useIonPopover',
  ],
  message: 'Show dialogs, sheets, menus and toasts with ModernDialog (widgets/modern_dialog).',
};
const viewsMessage = 'views do not reach into the app layer or device plugins.';
const widgetsMessage = 'widgets and mixins sit below the screens: they neither import nor open one.';

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'android', 'node_modules', 'test-results', 'playwright-report', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      'react-hooks/immutability': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'error',
    },
  },
  {
    // Type-aware rules for the TypeScript sources (the project service reuses the tsconfig files).
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['capacitor.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/utils/**', 'src/models/**', 'src/theme/**'],
    rules: restrict(
      [up.platform, up.services, up.providers, up.ui, up.app, plugins, ['react', 'react-dom', '@ionic/*']],
      'utils/, models/ and theme/ are the pure layer.',
    ),
  },
  {
    files: ['src/platform/**'],
    rules: restrict([up.services, up.providers, up.ui, up.app], 'platform/ sits below services.'),
  },
  {
    files: ['src/services/**'],
    rules: restrict([up.providers, up.ui, up.app, plugins], 'services/ sits below the state holders.'),
  },
  {
    files: ['src/providers/**'],
    rules: restrict([up.ui, up.app, plugins], 'providers/ sits below the views.'),
  },
  {
    files: ['src/widgets/**', 'src/mixins/**', 'src/screens/**'],
    rules: restrict([up.app, plugins], viewsMessage, [apiClient], [ionicOverlays]),
  },
  {
    // A widget never opens a screen: what opens one is a screen or the root.
    files: ['src/widgets/**', 'src/mixins/**'],
    rules: restrict([up.screens, up.app, plugins], widgetsMessage, [apiClient], [ionicOverlays]),
  },
  {
    files: ['src/widgets/modern_dialog/**'],
    rules: restrict([up.screens, up.app, plugins], widgetsMessage),
  },
  {
    files: ['src/app/**', 'src/main.tsx'],
    rules: restrict([plugins], 'device plugins stay inside src/platform.'),
  },
  {
    // Shown numbers round half up on their decimal value; toFixed on a double does not (4.35 gives "4.3").
    files: ['src/screens/**', 'src/widgets/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='toFixed']",
          message: 'Write shown numbers with formatMoney, yuanText or decimalText of utils/money_format.ts.',
        },
      ],
    },
  },
  {
    // The API client's own base: the layer rules without the API client rule.
    files: apiClientBase.filter((f) => f.startsWith('src/services/')),
    rules: restrict([up.providers, up.ui, up.app, plugins], 'services/ sits below the state holders.', []),
  },
  {
    files: ['src/main.tsx', 'src/app/e2e_hooks.ts'],
    rules: restrict([plugins], 'device plugins stay inside src/platform.', []),
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['local-service/**'],
    rules: restrict(
      [['../../src/**', '../../../src/**', '../../../../src/**']],
      'the local service never imports the app.',
    ),
  },
);
