import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import vueParser from 'vue-eslint-parser';

// Import rules of the layers. ESLint keeps only the last options of a rule a file matches, so each group of
// files below lists every pattern that holds for it.
const storeDoor = {
  regex: '^(@/store/(?!launch$)|(\\.\\.?/)+(src/)?store/)',
  message: 'Import the store through its door, @/store (the app root and the first screens: @/store/launch).',
};
const noPages = { regex: '^(@/|(\\.\\./)+)pages(/|$)', message: 'A component never imports from pages/.' };
const libBelow = {
  regex: '^(@/|(\\.\\./)+)(store|services|components|pages)(/|$)',
  message: 'src/lib imports only src/lib and the kit.',
};
/** The wire both sides speak: the contracts import only the general value and date helpers and each other. */
const contractsOnly = {
  regex: '^(@/(?!contracts/|lib/(values|helpers)$)|\\.\\./(?!lib/(values|helpers)$))',
  message: 'A contracts module imports only src/lib/values, src/lib/helpers and other contracts.',
};
/** The development cloud is no part of the app: it shares the contracts and the general helpers only. */
const devcloudOutsideApp = {
  regex: '^(@/|(\\.\\./)+src/)(?!contracts/|lib/(values|helpers)$)',
  message:
    'The development cloud imports only src/contracts and src/lib/values or src/lib/helpers of the app.',
};
/** A function module only checks the session and dispatches: what others share lives in the subject folders. */
const FUNCTION_MODULE_MESSAGE =
  "Only devcloud/functions/index.ts (and a function's own tests) imports a function module: import what it shares from its subject folder.";
const noFunctionModule = { regex: '(^|/)functions/(?!index$)[^/]+$', message: FUNCTION_MODULE_MESSAGE };
/** The same, from one function module to another. */
const noSiblingFunction = { regex: '^\\./(?!index$)', message: FUNCTION_MODULE_MESSAGE };
const PURE_MESSAGE = 'Record and rules modules stay pure: no live state, sync or store operations.';
const pureModule = {
  regex: '(^|/)(state|liveState|sync|index|[A-Za-z]*Store)$|^\\.\\.?$',
  caseSensitive: true,
  message: PURE_MESSAGE,
};
/** What the door hands out that holds or changes the live state. */
const LIVE_STATE_NAMES = [
  'store',
  'launchStore',
  'loadInitialState',
  'reloadStoreFromStorage',
  'scheduleCloudSync',
  'flushCloudSync',
  'syncStateToCloud',
  'cancelCloudSync',
  'hasPendingCloudSync',
  'retryPendingCloudSync',
  'isCloudSyncBehind',
];
const doorOperations = ['@/store', '@/store/launch'].map((name) => ({
  name,
  importNames: LIVE_STATE_NAMES,
  message: PURE_MESSAGE,
}));
const RECORD_FILES = ['src/**/*Record.ts', 'src/**/*Rules.ts'];
const VIEW_MESSAGE = "View modules stay pure: the live state belongs to the screen's actions module.";
const OUTSIDE_STORE = ['src/**/*.ts', 'src/**/*.vue', 'e2e/**/*.ts', 'bench/**/*.ts'];
/** The save benchmarks' cases measure against the live record itself. */
const SAVE_BENCH = 'bench/saveCases.ts';
const restrict = (patterns, paths = []) => ({
  'no-restricted-imports': ['error', { patterns, ...(paths.length ? { paths } : {}) }],
});

const layerRules = [
  {
    // Outside the store, its door is @/store (@/store/launch for what runs before the first paint). The save benchmark measures against the live record itself.
    files: OUTSIDE_STORE,
    ignores: ['src/store/**', SAVE_BENCH],
    rules: restrict([storeDoor]),
  },
  // Components never reach into a screen: what a screen and its components share lives in components/ or
  // services/.
  { files: ['src/components/**/*.ts', 'src/components/**/*.vue'], rules: restrict([storeDoor, noPages]) },
  // The general helpers sit below every other layer of the app.
  { files: ['src/lib/**/*.ts'], rules: restrict([storeDoor, libBelow]) },
  { files: ['src/contracts/**/*.ts'], rules: restrict([contractsOnly]) },
  { files: ['devcloud/**/*.ts'], rules: restrict([devcloudOutsideApp]) },
  {
    files: ['devcloud/**/*.ts'],
    ignores: ['devcloud/functions/**', 'devcloud/**/*.test.ts'],
    rules: restrict([devcloudOutsideApp, noFunctionModule]),
  },
  {
    files: ['devcloud/functions/*.ts'],
    ignores: ['devcloud/functions/index.ts', 'devcloud/**/*.test.ts'],
    rules: restrict([devcloudOutsideApp, noFunctionModule, noSiblingFunction]),
  },
  // The walks, the benchmarks and the development commands reach the cloud through its function index.
  {
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    ignores: [SAVE_BENCH],
    rules: restrict([storeDoor, noFunctionModule]),
  },
  { files: ['scripts/**/*.ts'], ignores: ['scripts/**/*.test.ts'], rules: restrict([noFunctionModule]) },
  // Records and rules sit below the operations: they never reach the live state, the sync or a save.
  {
    files: RECORD_FILES,
    ignores: ['src/store/**', 'src/**/*.test.ts'],
    rules: restrict([storeDoor, pureModule], doorOperations),
  },
  {
    files: ['src/store/**/*Record.ts', 'src/store/**/*Rules.ts', 'src/store/records/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: restrict([pureModule]),
  },
];

// The platform's doors: every cloud function is called through the one wrapper, which puts the app's words on
// a failure; the cloud's files are reached through one module; a stored value is read through the kit's one
// reader, which answers a fallback for a store that cannot be read. Only the store's own record and session
// reads, and the account deletion's sweep, let a failing read reach their callers.
const cloudCallDoor = {
  selector: "MemberExpression[object.property.name='cloud'][property.name='callFunction']",
  message: 'Call a cloud function through services/cloudCall.ts.',
};
const cloudFilesDoor = {
  selector:
    "MemberExpression[object.property.name='cloud'][property.name=/^(uploadFile|getTempFileURL|chooseAndUploadFile)$/]",
  message: "Reach the cloud's files through services/cloudFiles.ts.",
};
const storedValueDoor = {
  selector: "MemberExpression[object.property.name='storage'][property.name='get']",
  message: 'Read a stored value through readStored of @/kit.',
};
const FAILING_STORAGE_READS = [
  'src/store/core/stateStorage.ts',
  'src/store/core/storedSession.ts',
  'src/pages/account-delete/accountDeviceData.ts',
];
/** A failure a person reads is an AppFailure, while a plain Error names the operation and its cause in English. */
const appFailureWords = [
  "NewExpression[callee.name='Error'][arguments.0.type='Literal'][arguments.0.value=/\\p{Script=Han}/u]",
  "NewExpression[callee.name='Error'] > TemplateLiteral > TemplateElement[value.raw=/\\p{Script=Han}/u]",
  "NewExpression[callee.name='Error'][arguments.0.type='Identifier'][arguments.0.name=/^[A-Z][A-Z0-9_]*$/]",
  "NewExpression[callee.name='Error'][arguments.0.type='MemberExpression'][arguments.0.object.name=/^[A-Z][A-Z0-9_]*$/]",
].map((selector) => ({
  selector,
  message: 'A failure a person reads is an AppFailure (services/appError.ts); an Error is for developers.',
}));
const restrictSyntax = (...doors) => ({ 'no-restricted-syntax': ['error', ...doors] });
const platformDoorRules = [
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/kit/**', 'src/**/*.test.ts', 'src/test/**'],
    rules: restrictSyntax(cloudCallDoor, cloudFilesDoor, storedValueDoor, ...appFailureWords),
  },
  { files: ['src/services/cloudCall.ts'], rules: restrictSyntax(cloudFilesDoor, storedValueDoor) },
  {
    files: ['src/services/cloudFiles.ts'],
    rules: restrictSyntax(cloudCallDoor, storedValueDoor, ...appFailureWords),
  },
  { files: FAILING_STORAGE_READS, rules: restrictSyntax(cloudCallDoor, cloudFilesDoor, ...appFailureWords) },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        queueMicrotask: 'readonly',
        performance: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        URLSearchParams: 'readonly',
        Buffer: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/one-component-per-file': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // Only the kit and the development cloud talk to the browser or the host directly.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/kit/**', 'src/main.ts', 'src/**/*.test.ts', 'src/test/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'window', message: 'Use kit instead of window.' },
        { name: 'document', message: 'Use kit instead of document.' },
        { name: 'localStorage', message: 'Use kit.storage instead of localStorage.' },
        { name: 'fetch', message: 'Use kit.cloud instead of fetch.' },
      ],
    },
  },
  ...layerRules,
  ...platformDoorRules,
  {
    // A function module checks the session and dispatches: its tables and queries live in the subject folders.
    files: ['devcloud/functions/*.ts'],
    ignores: ['devcloud/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.property.name=/^(prepare|exec|transaction)$/]',
          message: 'A function module holds no SQL: put the statement in its subject folder.',
        },
      ],
    },
  },
  {
    // A walk keeps its screenshots in its own folder of the ignored output, as walkShots of e2e/support/shots.ts
    // names them, never in the system's temp folder or a path of its own.
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name='screenshot'] > ObjectExpression > Property[key.name='path']:not([value.type='CallExpression'][value.callee.name='shot'])",
          message: "Name a walk's screenshot with shot(name) of walkShots (e2e/support/shots.ts).",
        },
      ],
    },
  },
  {
    // A screen's view module is pure: it derives what the screen shows from plain data and decides what its
    // handlers do; the platform, the live state, the cloud, dialogs, toasts and navigation belong to its actions
    // module.
    files: ['src/pages/**/*View.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: doorOperations.map((door) => ({ ...door, message: VIEW_MESSAGE })),
          patterns: [
            {
              regex: '^@/kit(/(?!types$|nav/address$).*)?$',
              allowTypeImports: true,
              message: "View modules stay pure: reach the kit from the screen's actions module.",
            },
            {
              regex:
                '^@/services/(cloudCall|toast|modal|navigation|screenGestures|push/permissionPrompt|push/binding)$',
              allowTypeImports: true,
              message: 'View modules stay pure: cloud calls, dialogs, toasts and navigation live in actions.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
