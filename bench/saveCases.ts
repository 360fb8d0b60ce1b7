// The saves the save benches time and their floor, on a store loaded with a day's record (8 tasks and 14 days of
// plan history) under the kit installed: in Node on the memory kit, in chromium on the browser's own storage.
import type { Kit } from '@/kit';
import { CURRENT_USER_KEY, reloadStoreFromStorage, store, userStateKey } from '@/store';
// The floor is measured on the live record itself, which the store's door never hands out.
import { liveState } from '@/store/core/liveState';
import { dayRecord } from './fixtures';

/** The floor, first: one storage write of the record as plain data, one JSON.stringify of it and its write. */
export const SAVE_FLOOR = 'storage write of the record as plain data';

export interface SaveCases {
  /** Characters of the record's JSON text. */
  size: number;
  cases: Record<string, () => void>;
}

export function saveCases(kit: Kit, user: { userId: string; token: string }): SaveCases {
  const record = dayRecord(user.userId);
  const currentUser = { ...record.currentUser, token: user.token };
  kit.storage.set(CURRENT_USER_KEY, currentUser);
  kit.storage.set(userStateKey(user.userId), { ...record, currentUser });
  reloadStoreFromStorage();
  const key = userStateKey(user.userId);
  // The same record as plain data made once: what writing the record costs at best.
  const plain: unknown = JSON.parse(JSON.stringify(liveState()));
  let streak = 0;
  let round = 0;
  const statuses = ['已完成', '未开始'] as const;
  return {
    size: JSON.stringify(plain).length,
    cases: {
      [SAVE_FLOOR]: () => kit.storage.set(key, plain),
      'storage write of the live record': () => kit.storage.set(key, liveState()),
      'saveState of one field': () => {
        streak += 1;
        store.saveState({ streak });
      },
      "saveState of one task's status": () => {
        round += 1;
        const status = statuses[round % 2];
        store.saveState({
          taskList: liveState().taskList.map((task, index) => (index === 6 ? { ...task, status } : task)),
        });
      },
    },
  };
}
