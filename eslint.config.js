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
// @ionic/vue is one module, with a Vue component for each of Ionic's elements; the build leaves
// out the elements of all but its shell and router outlet (mobile/build/frameworkElements.ts).
// The screens take each element from its own module in widgets/ionic/, which travels with them.
const IONIC_VUE = {
  name: '@ionic/vue',
  allowImportNames: [
    'IonicVue',
    'IonApp',
    'IonRouterOutlet',
    'IonPage',
    'useIonRouter',
    'useBackButton',
    'useKeyboard',
    'onIonViewWillEnter',
    'onIonViewDidEnter',
    'onIonViewWillLeave',
    'onIonViewDidLeave',
    'menuController',
    'isPlatform',
    'getPlatforms',
  ],
  allowTypeImports: true,
  message: "Take Ionic's elements from widgets/ionic/ (one module each, which travels with its screens).",
};
// ionicons/icons is one module with every icon: each icon has a module of its own instead
// (mobile/build/iconModules.ts), which travels with the screens that show it.
const IONICONS = {
  name: 'ionicons/icons',
  allowTypeImports: true,
  message: "Take each icon from its own module: import searchOutline from 'virtual:icons/searchOutline'.",
};
const PATHS = [...SETTINGS_VALUE, IONIC_VUE, IONICONS];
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
          { paths: PATHS, patterns: [...patterns, ...TEST_ONLY] },
        ],
      },
    },
    {
      files: [`${SRC}/${glob.replace(/\*\*\/\*$|\*$/, '')}**/*.test.ts`],
      rules: {
        '@typescript-eslint/no-restricted-imports': ['error', { paths: PATHS, patterns: restricted }],
      },
    },
  ];
}
/** An import of another folder of screens/, by the alias or by a relative path climbing to it. */
const screenFolder = (name, why) => ({
  regex: `^(@/screens/|(\\.\\./)+(screens/)?)${name}(/|$)`,
  message: why,
});
const SCREENS = [UP.app, UP.signinValues];
const EDITOR = screenFolder(
  'editor',
  'The editor is its own screens; what it shares with the viewer lives in screens/templates/.',
);
const VIEWER = screenFolder(
  'presentation',
  'The viewer is its own screens; what it shares with the editor lives in screens/templates/.',
);
const importDirection = [
  ...direction('screens/**/*', SCREENS),
  // The editor and the viewer never import each other; both use the layouts in screens/templates/,
  // which imports neither.
  ...direction('screens/editor/**/*', [...SCREENS, VIEWER]),
  ...direction('screens/presentation/**/*', [...SCREENS, EDITOR]),
  ...direction('screens/templates/**/*', [...SCREENS, EDITOR, VIEWER]),
  ...direction('widgets/**/*', [UP.app, UP.screens, UP.signinValues]),
  // The services object holds the sign-in, so the sign-in never imports it, not even its types:
  // it takes its parts as parameters.
  ...direction('signin/**/*', [UP.app, UP.screens, UP.widgets, UP.services]),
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
  {
    // the wiring at the top of mobile/src (App.vue, boot.ts, the start entries)
    files: [`${SRC}/**/*.{ts,vue}`],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [IONIC_VUE, IONICONS] }] },
  },
  ...importDirection,
);
