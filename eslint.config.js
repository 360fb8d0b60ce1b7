import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import vueParser from 'vue-eslint-parser';
import { layersPlugin } from './scripts/layerImports.js';

// The layers of the app, the development cloud and their tools: one row a rule, which scripts/layerImports.js
// applies to every import, re-export and lazy import by the module it leads to (a slash and the path from the
// repository's root, without its ending or a folder's index: `/src/store` is the store's door). A row holds for
// the files its `from` names and refuses the modules its `refuse` names; tests are named apart where they may
// reach further than the code they test.
const TESTS = '\\.test\\.ts$';
/** What the store's door hands out that holds or changes the live state. */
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
const STORE_DOORS = '^/src/store(/launch)?$';
/**
 * What a view module may import besides types: the value and date helpers and AppFailure of src/lib, the
 * contracts, the store's door for its records and rules (never its live names), the kit's address reader and
 * error shape, the app's configuration, the other view modules (`*View`, `*Views`, and the `*Rules` of the
 * screens and components) and the pure modules named here; each of these imports only the same.
 */
const PURE_MODULES = [
  'src/components/ledger/ledgerForm',
  'src/pages/supervisor-delivery-detail/deliveryViewers',
  'src/pages/supervisor-detail/appLockDevices',
  'src/services/account/accountIdentity',
  'src/services/account/accountInputRules',
  'src/services/account/avatarAddress',
  'src/services/account/smsCodeButton',
  'src/services/ai/aiMeta',
  'src/services/appError',
  'src/services/appLock/packageNames',
  'src/services/appRoutes',
  'src/services/backoffice/backofficeScreens',
  'src/services/backoffice/consoleFormat',
  'src/services/chat/chatMessage',
  'src/services/chat/chatRefusal',
  'src/services/chat/chatRoutes',
  'src/services/chat/conversationTitle',
  'src/services/chat/ledgerTask',
  'src/services/focus/auditCard',
  'src/services/focus/clock',
  'src/services/market/marketRoutes',
  'src/services/market/orderDisplay',
  'src/services/market/serviceLines',
  'src/services/media/mediaSources',
  'src/services/plan/lifePrompt',
  'src/services/plan/planTasks',
  'src/services/plan/planTime',
  'src/services/plan/taskLine',
  'src/services/push/payload',
  'src/services/push/unreadCounts',
  'src/services/review/evidencePhotos',
  'src/services/review/reviewRunRules',
  'src/services/roleModeRules',
  'src/services/screenMarks',
  'src/services/supervisor/supervisorFormats',
  'src/services/supervisor/supervisorRoutes',
  'src/services/usage/nightUsage',
  'src/services/usage/ownApps',
];
const VIEW_MODULES = `^(src/(pages|components|services)/.*Views?|src/(pages|components)/.*Rules|${PURE_MODULES.join('|')})\\.ts$`;
const VIEW_IMPORTS = [
  'src/lib/(values|helpers|durations|appFailure)',
  'src/contracts/.+',
  'src/store',
  'src/store/launch',
  'src/kit/nav/address',
  'src/kit/kitError',
  'src/appConfig',
  'src/(pages|components|services)/.*Views?',
  'src/(pages|components)/.*Rules',
  ...PURE_MODULES,
];
const FUNCTION_MODULE_MESSAGE =
  "Only devcloud/functions/index.ts (and a function's own tests) imports a function module: import what it shares from its subject folder.";
const PURE_MESSAGE = 'Record and rules modules stay pure: no live state, sync or store operations.';
const layers = [
  {
    from: '^(src|e2e|bench)/',
    // The save benchmark's cases measure against the live record itself.
    except: '^(src/store/|bench/saveCases\\.ts$)',
    refuse: '^/src/store/(?!launch$)',
    message:
      'Import the store through its door, @/store (the app root and the first screens: @/store/launch).',
  },
  {
    // The kit is the platform: it is handed what it needs of the app at install (the configuration, the payment
    // sandbox's reader) and hands the log its sink.
    from: '^src/kit/',
    except: TESTS,
    refuse: '^/(?!src/(kit|lib)(/|$))',
    message: 'The kit imports only the kit and src/lib: the app hands it what it needs at install.',
  },
  {
    from: '^src/lib/',
    except: TESTS,
    refuse: '^/(?!src/lib/)',
    message: 'src/lib sits below every other layer: it imports only src/lib.',
  },
  {
    from: '^src/contracts/',
    refuse: '^/(?!src/contracts/|src/lib/(values|helpers)$)',
    message: 'A contracts module imports only src/lib/values, src/lib/helpers and other contracts.',
  },
  {
    from: '^src/store/',
    except: TESTS,
    refuse: '^/src/(services|pages|components)(/|$)',
    message: 'The store sits below the services and the screens: it imports none of them.',
  },
  {
    from: '^src/services/',
    except: TESTS,
    refuse: '^/src/(pages|components)(/|$)',
    message: 'The services sit below the screens: they import no screen or component.',
  },
  {
    from: '^src/components/',
    refuse: '^/src/pages(/|$)',
    message:
      'A component never imports from pages/: what a screen and its components share lives in components/ or services/.',
  },
  {
    from: '^src/pages/(?<screen>[^/]+)/',
    except: TESTS,
    refuse: '^/src/pages/(?!$<screen>/)[^/]+/',
    message:
      "A screen's folder imports no other screen's: what screens share lives in components/ or services/.",
  },
  {
    // The app root may reach the screens' registry; work that runs without a screen lives in services/.
    from: '^src/(?!pages/|test/)',
    except: TESTS,
    refuse: '^/src/pages/(?!registry$)',
    message:
      'Outside the screens only the registry is imported: work that runs without a screen lives in services/.',
  },
  {
    from: VIEW_MODULES,
    refuse: `^(?!/(${VIEW_IMPORTS.join('|')})$)`,
    allowTypes: true,
    message:
      "View modules stay pure: they import helpers, contracts, the store's rules, other views and the pure modules of eslint.config.js; effects live in the actions module.",
  },
  {
    from: VIEW_MODULES,
    refuse: STORE_DOORS,
    names: LIVE_STATE_NAMES,
    allowTypes: true,
    message: "View modules stay pure: the live state belongs to the screen's actions module.",
  },
  {
    // Records and rules sit below the operations: they never reach the live state, the sync or a save; inside
    // the store not even its door, outside it only the door's records and rules.
    from: '^src/(store/records/.*|.*(Record|Rules))\\.ts$',
    except: TESTS,
    refuse: '/(state|liveState|sync|[A-Za-z]*Store)$',
    message: PURE_MESSAGE,
  },
  {
    from: '^src/store/(records/.*|.*(Record|Rules))\\.ts$',
    except: TESTS,
    refuse: '^/src/store$',
    message: PURE_MESSAGE,
  },
  {
    from: '^src/(?!store/).*(Record|Rules)\\.ts$',
    except: TESTS,
    refuse: STORE_DOORS,
    names: LIVE_STATE_NAMES,
    message: PURE_MESSAGE,
  },
  {
    from: '^devcloud/',
    refuse: '^/src/(?!contracts/|lib/(values|helpers)$)',
    message:
      'The development cloud imports only src/contracts and src/lib/values or src/lib/helpers of the app.',
  },
  {
    // A function module only checks the session and dispatches: what others share lives in the subject folders.
    // The walks, the benchmarks and the development commands reach the cloud through the function index.
    from: '^(devcloud|e2e|bench|scripts)/',
    except: `^devcloud/functions/index\\.ts$|^devcloud/.*${TESTS}|^scripts/.*${TESTS}`,
    refuse: '^/devcloud/functions/(?!index$)[^/]+$',
    message: FUNCTION_MODULE_MESSAGE,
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
/** A view module reads no clock: its actions module, or the screen's data, hands it the time. */
const clockReads = [
  "CallExpression[callee.object.name='Date'][callee.property.name='now']",
  "NewExpression[callee.name='Date'][arguments.length=0]",
  "CallExpression[callee.object.name='performance'][callee.property.name='now']",
  'CallExpression[callee.name=/^(nowClock|todayDateKey)$/][arguments.length=0]',
].map((selector) => ({ selector, message: "A view reads no clock: the screen's actions hand it the time." }));
const VIEW_FILES = ['src/pages/**/*View.ts', 'src/components/**/*View.ts'];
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
  {
    files: VIEW_FILES,
    rules: restrictSyntax(cloudCallDoor, cloudFilesDoor, storedValueDoor, ...appFailureWords, ...clockReads),
  },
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
  {
    files: ['**/*.ts', '**/*.vue', '**/*.js'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/imports': ['error', layers] },
  },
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
  prettier,
);
