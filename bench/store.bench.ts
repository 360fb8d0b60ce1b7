// The store's hot paths on a record filled to every cap, and the canonical text against a library on that record
// and on a record of many small objects.
import safeStableStringify from 'safe-stable-stringify';
import { bench, describe } from 'vitest';
import { installMemoryKit } from '@/kit/memory';
import { stableStringify } from '@/lib/helpers';
import { CURRENT_USER_KEY, reloadStoreFromStorage, store, userStateKey } from '@/store';
import { fullRecord, manySmallRecords } from './fixtures';
import { comparedBench } from './timing';

const kit = installMemoryKit();
kit.cloud.handle('user-sync', () => ({ ok: true }));
const record = fullRecord('bench-user');
kit.kit.storage.set(CURRENT_USER_KEY, record.currentUser);
kit.kit.storage.set(userStateKey('bench-user'), record);
reloadStoreFromStorage();
const loaded = store.getState();
console.log(`state record: ${JSON.stringify(loaded).length} characters of JSON`);

let streak = 0;

describe('store operations on a record filled to every cap', () => {
  bench('saveState (a changing patch)', () => {
    streak += 1;
    store.saveState({ streak });
  });

  bench('getState', () => {
    store.getState();
  });
});

const small = manySmallRecords();

describe.each([
  ['the state record', loaded],
  ['a record of many small objects', small],
])('canonical text of %s', (label, value) => {
  comparedBench(
    `canonical text of ${label}`,
    {
      'safe-stable-stringify': () => void safeStableStringify(value),
      stableStringify: () => void stableStringify(value),
    },
    { time: 2000 },
  );
});
