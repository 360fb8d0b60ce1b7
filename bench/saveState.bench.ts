// A save of a one-field change on a day's record (8 tasks and 14 days of plan history), against its floor: one
// JSON.stringify of the record plus one storage write of it.
import { describe } from 'vitest';
import { installMemoryKit } from '@/kit/memory';
import { CURRENT_USER_KEY, reloadStoreFromStorage, store, userStateKey } from '@/store';
// The floor is measured on the live record itself, which the store's door never hands out.
import { liveState } from '@/store/core/liveState';
import { dayRecord } from './fixtures';
import { comparedBench } from './timing';

const kit = installMemoryKit();
kit.cloud.handle('user-sync', () => ({ ok: true }));
const record = dayRecord('bench-user');
kit.kit.storage.set(CURRENT_USER_KEY, record.currentUser);
kit.kit.storage.set(userStateKey('bench-user'), record);
reloadStoreFromStorage();
const key = userStateKey('bench-user');
// The same record as plain data made once: what a stringify of the record costs at best.
const plain: unknown = JSON.parse(JSON.stringify(liveState()));
console.log(`day record: ${JSON.stringify(liveState()).length} characters of JSON`);

let streak = 0;
let round = 0;
const STATUSES = ['已完成', '未开始'] as const;

describe("saveState on a day's record", () => {
  comparedBench(
    'saveState against its floor',
    {
      'JSON.stringify of a plain copy + storage write': () => {
        void JSON.stringify(plain);
        kit.kit.storage.set(key, plain);
      },
      'JSON.stringify + storage write': () => {
        const live = liveState();
        void JSON.stringify(live);
        kit.kit.storage.set(key, live);
      },
      'saveState of one field': () => {
        streak += 1;
        store.saveState({ streak });
      },
      "saveState of one task's status": () => {
        round += 1;
        const status = STATUSES[round % 2];
        store.saveState({
          taskList: liveState().taskList.map((task, index) => (index === 6 ? { ...task, status } : task)),
        });
      },
    },
    { time: 2000 },
  );
});
