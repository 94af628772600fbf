import js from '@eslint/js';
import globals from 'globals';
import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';

// Imports run one way. boot.ts, the start entries and app/ wire everything; below them screens ->
// their controllers -> data/ and signin/ -> platform/; shared/ is a leaf of pure helpers anyone may
// import. Only the wiring picks adapters (platform/X.ionic|capacitor|web); fakes and testing/ serve
// the tests.
const SRC = 'mobile/src';
/** An import of a folder of mobile/src, by the "@/" alias or by a relative path climbing to it. */
const folder = (name) => `^(@/|(\\.\\./)+)${name}(/|$)`;
const layer = (name, why, allowTypeImports = false) => ({
  regex: folder(name),
  allowTypeImports,
  message: why,
});
const ADAPTER = {
  regex: '(^|/)platform/[^/]+\\.(ionic|capacitor|web)(\\.vue)?$',
  message: 'Adapters are picked by boot.ts and app/ only; import the port (platform/X.ts).',
};
const TEST_ONLY = [
  { regex: '\\.fake$', message: 'Fakes are for tests.' },
  { regex: folder('testing'), message: 'testing/ is for tests.' },
];
const SETTINGS_VALUE = ['@/settings', '../settings', '../../settings', '../../../settings'].map((name) => ({
  name,
  importNames: ['settings'],
  allowTypeImports: true,
  message: 'The settings come from the start-up (services.settings); import the Settings type only.',
}));
const UP = {
  app: layer('app', 'app/ is the wiring: receive what you need from the services instead.'),
  screens: layer('screens', 'Screens sit above this folder.'),
  widgets: layer('widgets', 'Widgets sit above this folder.'),
  signin: layer('signin', 'The sign-in sits above this folder.'),
  signinValues: layer(
    'signin',
    'Screens may use sign-in types; the services hand in the sign-in itself.',
    true,
  ),
  services: layer(
    'services',
    'The services object is for screens and widgets; take the parts as parameters.',
  ),
  data: layer('data', 'data/ sits above this folder.'),
};
/** The rule for one folder: what it may not import, with fakes allowed in its tests. */
function direction(glob, restricted, { adapters = true } = {}) {
  const patterns = [...restricted, ...(adapters ? [ADAPTER] : [])];
  return [
    {
      files: [`${SRC}/${glob}`],
      rules: {
        '@typescript-eslint/no-restricted-imports': [
          'error',
          { paths: SETTINGS_VALUE, patterns: [...patterns, ...TEST_ONLY] },
        ],
      },
    },
    {
      files: [`${SRC}/${glob.replace(/\*\*\/\*$|\*$/, '')}**/*.test.ts`],
      rules: {
        '@typescript-eslint/no-restricted-imports': [
          'error',
          { paths: SETTINGS_VALUE, patterns: restricted },
        ],
      },
    },
  ];
}
const importDirection = [
  ...direction('screens/**/*', [UP.app, UP.signinValues]),
  ...direction('widgets/**/*', [UP.app, UP.screens, UP.signinValues]),
  ...direction('signin/**/*', [UP.app, UP.screens, UP.widgets]),
  ...direction('data/**/*', [UP.app, UP.screens, UP.widgets, UP.signin, UP.services]),
  ...direction('platform/**/*', [UP.app, UP.screens, UP.widgets, UP.signin, UP.services, UP.data], {
    adapters: false,
  }),
  ...direction('services/**/*', [
    UP.app,
    UP.screens,
    UP.widgets,
    layer('data', 'The services module names types only.', true),
    layer('signin', 'The services module names types only.', true),
    layer('platform', 'The services module names types only.', true),
  ]),
  ...direction('shared/**/*', [
    { regex: '^(@/|\\.\\./)', message: 'shared/ is a leaf: pure helpers that import nothing of the app.' },
  ]),
  {
    // The sign-in's plain modules take their parts as parameters; only its screen uses the services.
    files: [`${SRC}/signin/**/*.ts`],
    ignores: [`${SRC}/signin/**/*.test.ts`],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: SETTINGS_VALUE,
          patterns: [
            UP.app,
            UP.screens,
            UP.widgets,
            ADAPTER,
            ...TEST_ONLY,
            {
              regex: '^@/services/(Services|AppShell)$',
              message: 'Take the parts as parameters; the services object is for screens.',
            },
          ],
        },
      ],
    },
  },
];

export default defineConfigWithVueTs(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'server/data/**',
      'mobile/android/**',
      'mobile/ios/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/artifacts/**',
    ],
  },
  js.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Screen components carry the names of the app's screens (Create, AddHelp, ...).
      'vue/multi-word-component-names': 'off',
      // Formatting is Prettier's job.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // Ionic's elements are web components: they take their slots by the plain slot attribute.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...importDirection,
);
