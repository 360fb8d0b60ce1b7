// What the screens ask "user-sync" beside the store's own sync, as they read the replies: a copy that is no
// record is none, and the sync settings' targets and opt-outs are read as theirs.
import { describe, expect, it } from 'vitest';
import { answerActions } from '@/test/pushFixtures';
import { listSupervisorEventSyncTargets, loadCloudState } from './userSyncClient';

const session = { userId: 'u1', token: 'token-of-u1' };

describe('the replies of user-sync with a field of another type', () => {
  it.each([
    ['a text', 'saved'],
    ['a list', [{ taskList: [] }]],
  ])('read a cloud copy that is %s as none', async (_case, state) => {
    answerActions('user-sync', { load: { ok: true, state } });
    expect(await loadCloudState(session, {})).toBeNull();
  });

  it('reads the targets as a list and the opt-outs as their record', async () => {
    answerActions('user-sync', {
      listSupervisorEventSyncTargets: {
        ok: true,
        targets: 'ord_1',
        syncSettings: { disabledOrderNos: [' ord_1 ', 'ord_1', 7] },
      },
    });
    expect(await listSupervisorEventSyncTargets(session, {})).toMatchObject({
      targets: [],
      syncSettings: { disabledOrderNos: ['ord_1', '7'] },
    });
  });
});
