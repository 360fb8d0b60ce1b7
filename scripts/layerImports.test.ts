// The layers as the lint sees them: a probe import in each direction the table refuses, linted with the
// project's own configuration as if it stood at that path, beside the imports the same layer may make.
import { beforeAll, describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { importTarget } from './layerImports.js';

/**
 * Shared by the cases below, which only read through it; it is set once before they run, so the
 * configuration need not be loaded anew for each probe.
 */
let eslint: ESLint;

beforeAll(() => {
  // The working directory must be the repository's root: relative probe paths are resolved against
  // it, and the layer rule matches its rows against the path relative to it.
  eslint = new ESLint({ cwd: process.cwd() });
});

/** The messages of the layer and clock rules for a text at a path. */
async function layerMessages(filePath: string, code: string): Promise<string[]> {
  // The probe need not exist on disk. Its path alone decides which configuration and which rows
  // apply, and one text gives one result.
  const [result] = await eslint.lintText(`${code}\n`, { filePath });
  // Other rules may well complain about a probe, for instance about an unused import, so only
  // these two count. A parse error carries no rule id and is dropped as well, so a probe must be
  // valid code.
  return result.messages
    .filter((message) => message.ruleId === 'layers/imports' || message.ruleId === 'no-restricted-syntax')
    .map((message) => message.message);
}

describe('the module an import leads to', () => {
  // The target is worked out from the text alone, without looking at the disk. For example
  // '../index' in src/kit/web/index.ts joins to src/kit/index, loses its /index and gives
  // /src/kit. The vant path starts with neither '@/' nor a dot, so it comes back untouched, ending
  // included.
  it.each([
    ['src/pages/stats/statsView.ts', '@/store', '/src/store'],
    ['src/pages/stats/statsView.ts', '../report/reportView', '/src/pages/report/reportView'],
    ['src/kit/web/index.ts', '../index', '/src/kit'],
    ['devcloud/market/orders.ts', '../../src/contracts/marketOrder.ts', '/src/contracts/marketOrder'],
    ['src/App.ts', './pages/feedback/feedback.vue', '/src/pages/feedback/feedback'],
    ['src/kit/web/ui.ts', 'vant/es/toast/style/index.mjs', 'vant/es/toast/style/index.mjs'],
  ])('of %s importing %s is %s', (file, specifier, target) => {
    expect(importTarget(file, specifier)).toBe(target);
  });
});

describe('the lint of the layers', () => {
  // Each row is a case name, the path the probe pretends to stand at, and its code. Some
  // directions appear in two spellings: '@/pages/report/reportView' and '../report/reportView'
  // from src/pages/stats both lead to /src/pages/report/reportView. The Date.now() probe imports
  // nothing, so only the syntax rule can catch it.
  it.each([
    [
      'the kit importing the configuration',
      'src/kit/web/probe.ts',
      "import { appConfig } from '@/appConfig';",
    ],
    [
      'the kit loading a contract lazily',
      'src/kit/web/probe.ts',
      "void import('@/contracts/paymentSandbox');",
    ],
    ['the log reaching into the kit', 'src/lib/probe.ts', "import { kit } from '@/kit';"],
    [
      'the store importing a service',
      'src/store/core/probe.ts',
      "import { failureText } from '@/services/appError';",
    ],
    ['the store loading a screen lazily', 'src/store/core/probe.ts', "void import('../../pages/registry');"],
    [
      'a service importing a view',
      'src/services/probe.ts',
      "import { homeView } from '@/pages/home/homeView';",
    ],
    [
      'a service importing a component',
      'src/services/probe.ts',
      "import AppModal from '@/components/AppModal.vue';",
    ],
    [
      'a screen importing another',
      'src/pages/stats/probe.ts',
      "import { reportView } from '@/pages/report/reportView';",
    ],
    [
      'a screen reaching a sibling',
      'src/pages/stats/probe.ts',
      "import { reportView } from '../report/reportView';",
    ],
    ['the app root loading a screen module', 'src/probe.ts', "void import('./pages/feedback/feedbackView');"],
    ['a view importing the kit', 'src/pages/home/probeView.ts', "import { kit } from '@/kit';"],
    [
      'a view importing toasts',
      'src/pages/home/probeView.ts',
      "import { showTextToast } from '@/services/toast';",
    ],
    ['a view importing the live store', 'src/pages/home/probeView.ts', "import { store } from '@/store';"],
    ['a view reading the clock', 'src/pages/home/probeView.ts', 'export const stamp = () => Date.now();'],
    [
      'a view asking today',
      'src/pages/home/probeView.ts',
      "import { todayDateKey } from '@/store';\nexport const day = () => todayDateKey();",
    ],
    [
      'a record reaching the live state',
      'src/store/records/probeRecord.ts',
      "import { getState } from '../core/state';",
    ],
    ['the development cloud importing the app', 'devcloud/probe.ts', "import { kit } from '../src/kit';"],
    [
      'a function module importing another',
      'devcloud/functions/probe.ts',
      "import { x } from './userLogin';",
    ],
  ])('refuses %s', async (_case, filePath, code) => {
    // Any message is enough, so the wording in the table can change freely.
    expect(await layerMessages(filePath, code)).not.toEqual([]);
  });

  // The counterpart of the refusals, which fails when a row grows too broad. A view may take
  // clockToMinutes from '@/store' although it is refused store from the same module, so the names
  // imported matter there and not just the target. Its day helper is handed the time instead of
  // reading the clock.
  it.each([
    [
      'the kit its own modules and the log',
      'src/kit/web/probe.ts',
      "import { installKit } from '../index';\nimport { writeLog } from '@/lib/log';",
    ],
    ['the app root the screens registry', 'src/probe.ts', "import { screenSource } from './pages/registry';"],
    [
      'a screen its own deeper modules',
      'src/pages/admin-console/modules/probe.ts',
      "import { refresh } from '../admin-consoleActions';",
    ],
    [
      'a view the rules of the store, contracts, helpers, pure services and types',
      'src/pages/home/probeView.ts',
      [
        "import { clockToMinutes } from '@/store';",
        "import { formatFen } from '@/contracts/money';",
        "import { toDateKey } from '@/lib/helpers';",
        "import { HOME_PAGE } from '@/services/appRoutes';",
        "import type { AdminSession } from '@/services/backoffice/adminSession';",
        "import { cardTimeText } from '@/components/messages/messagesCardView';",
        'export const day = (now: number) => toDateKey(now);',
      ].join('\n'),
    ],
  ])('lets %s through', async (_case, filePath, code) => {
    // Every line of a probe has to pass, and comparing with an empty list shows the unexpected
    // messages when one does not.
    expect(await layerMessages(filePath, code)).toEqual([]);
  });
});
