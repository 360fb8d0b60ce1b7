// The ledger in the chat: the panel's counts and texts, the compact cards, the status cards of the service's
// messages, and what an action or a create leaves in a chat screen's list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { buildDisplayMessages } from '@/services/chat/chatMessage';
import { chatHost, LEDGER_CREATES_AGAIN, ledgerRecord } from '@/test/ledgerFixtures';
import { lastToast } from '@/test/screenDriver';
import { sentIdLetters } from '@/test/sentIds';
import { startSignedIn } from '@/test/storeFixtures';
import {
  applyLedgerTaskUpdate,
  handleLedgerStatusCardAction,
  ledgerChatState,
  openLedgerPage,
  submitLedgerTask,
} from './ledgerChat';
import {
  ledgerCompactView,
  ledgerEntryText,
  ledgerPanelTasks,
  ledgerQuickHeaderText,
  ledgerStatusCardView,
  ledgerTodoCount,
  mergeLedgerTasks,
} from './ledgerChatView';

const record = ledgerRecord;

beforeEach(() => {
  // The status message builder is handed `Date.now()`, so the clock is frozen for the whole test.
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 18, 0) });
  startSignedIn('t1');
});
afterEach(() => vi.useRealTimers());

describe('the ledger list of a chat', () => {
  // The first argument is the incoming list, the second the one already held. Held `a` and `b`
  // keep their places and `b` takes the title b2. `c` is new and comes last; it arrives twice, yet
  // gives one row with the later title c2.
  it('merges by ledger id: held order kept, held records replaced, new ones after, id-less ones dropped', () => {
    const merged = mergeLedgerTasks(
      [
        { ledgerId: 'b', title: 'b2' },
        { ledgerId: 'c' },
        { title: 'no id' },
        'junk',
        { ledgerId: 'c', title: 'c2' },
      ],
      [{ ledgerId: 'a' }, { ledgerId: 'b', title: 'b1' }],
    );
    expect(merged.map((task) => [task.ledgerId, task.title])).toEqual([
      ['a', undefined],
      ['b', 'b2'],
      ['c', 'c2'],
    ]);
  });

  // Whose turn it is depends on the role. For the student, proposed and accepted records are to do
  // and a submitted one waits for the other side, giving 2 and 1. The same proposed record counts
  // as waiting for the supervisor. When nothing is open the head gives the plain total, and with
  // no records a hint that depends on `canCreate`.
  it.each([
    ['supervisor', [], true, '派任务、奖励、惩罚'],
    ['student', [], false, '监督员发来的任务'],
    [
      'student',
      [record('proposed'), record('accepted'), record('submitted')],
      false,
      '2 个待处理 · 1 个等对方',
    ],
    ['student', [record('proposed')], false, '1 个待处理'],
    ['supervisor', [record('proposed')], true, '1 个等待对方'],
    ['student', [record('confirmed'), record('voided'), record('returned')], false, '3 条记录'],
  ])('heads the panel of the %s with %#', (role, tasks, canCreate, text) => {
    expect(ledgerQuickHeaderText(tasks, role, canCreate)).toBe(text);
  });

  it('counts a penalty child apart in the entry but folded in the panel and the head', () => {
    // Parent and child point at each other, through `penaltyTaskId` and `parentLedgerId`. The
    // entry counts them as two open records beside one ended, while the panel folds the child into
    // its parent and so has two rows out of three records.
    const parent = record('submitted', { ledgerId: 'p', penaltyTaskId: 'c', penaltyText: '补做' });
    const child = record('accepted', { ledgerId: 'c', parentLedgerId: 'p' });
    const tasks = [parent, child, record('returned')];
    expect(ledgerEntryText('订单服务沟通', tasks)).toBe('订单服务沟通 · 2 条进行中 · 1 条已结束');
    expect(ledgerPanelTasks(tasks).map((task) => task.ledgerId)).toHaveLength(2);
    // A submitted record alone would wait for the supervisor, but its accepted penalty child is
    // the student's to carry out. The folded pair counts once, as a to-do.
    expect(ledgerTodoCount(tasks, 'student')).toBe(1);
    expect(ledgerQuickHeaderText(tasks, 'student', false)).toBe('1 个待处理');
    expect(ledgerEntryText('售前咨询', [record('confirmed')])).toBe('售前咨询 · 1 条记录已结束');
  });

  it('shows a compact card with its meta line and pills', () => {
    // The meta line takes the requirement and the fact of submission, not the submitted text
    // itself.
    const asked = ledgerCompactView(
      record('submitted', { requirement: '写过程', submissionText: 'AI核验通过', rewardText: '奶茶' }),
    );
    expect([asked.meta, asked.pills]).toEqual(['写过程 · 已提交', [{ kind: 'reward', text: '奖励：奶茶' }]]);
    // Without a requirement the minutes lead the line, and the penalty's submission is noted in
    // place of the task's.
    const timed = ledgerCompactView(
      record('penalty_submitted', { minutes: 45, penaltyText: '补做', penaltySubmissionText: '做完了' }),
    );
    expect([timed.meta, timed.pills, timed.statusText]).toEqual([
      '45分钟 · 惩罚已执行',
      [{ kind: 'penalty', text: '惩罚：补做' }],
      '惩罚待确认',
    ]);
    // A record with none of these details gives an empty line, with no stray separator.
    expect(ledgerCompactView(record('proposed')).meta).toBe('');
  });
});

describe('an action answered in the chat', () => {
  // The same confirm reads differently by ledger type: a task is accepted as done, a reward is
  // handed over.
  it.each([
    ['task', '监督员已验收通过', '已完成'],
    ['reward', '监督员已兑现奖励', '已兑现'],
  ] as const)(
    'shows the confirmed %s at once as one status card, however often the answer comes',
    (type, title, badge) => {
      const { host, screen } = chatHost('supervisor');
      const confirmed = record('confirmed', { ledgerType: type, ledgerId: 'l1', title: '数学' });
      applyLedgerTaskUpdate(host, confirmed, { appendStatus: true, action: 'confirm' });
      // The same answer is applied twice on purpose. The message id is built from ledger id,
      // status, action and `updatedAt`, so both calls produce the same id and must end as one row.
      applyLedgerTaskUpdate(host, confirmed, { appendStatus: true, action: 'confirm' });
      const rows = buildDisplayMessages(screen.messages, screen.tasks);
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({
        messageId: `local_ledger_status_l1_confirmed_confirm_${confirmed.updatedAt}`,
        conversationId: 'conv_1',
        orderNo: 'A1',
        senderRole: 'supervisor',
        content: `小账本状态：${badge} · 数学`,
        _localLedgerStatus: true,
      });
      // Confirmed closes the record, so the card offers no further action.
      expect(ledgerStatusCardView(rows[0], screen.tasks, 'supervisor')).toMatchObject({
        title,
        badge,
        tone: 'success',
        taskText: '任务：数学',
        nextStep: '本次记录已结束',
        actions: [],
      });
    },
  );

  it('offers on an older status card the buttons of the record as it stands now', async () => {
    // The record moves on in two steps. The first update asks for a status card; the second omits
    // `appendStatus`, so it changes the held record and leaves the accepted card as the only
    // message.
    const { host, screen } = chatHost('supervisor', [record('proposed', { ledgerId: 'l1' })]);
    applyLedgerTaskUpdate(host, record('accepted', { ledgerId: 'l1', planTaskId: 'p1' }), {
      appendStatus: true,
      action: 'bindPlan',
    });
    applyLedgerTaskUpdate(host, record('submitted', { ledgerId: 'l1', rewardText: '奶茶' }));
    const [older] = buildDisplayMessages(screen.messages, screen.tasks);
    const card = ledgerStatusCardView(older, screen.tasks, 'supervisor');
    // Title and next step stay those of the moment the card was made, accepted. The buttons come
    // from the held record, which is submitted by now and ready for the supervisor's verdict.
    expect([card.title, card.nextStep]).toEqual(['学员已加入计划', '学员可以开始执行，完成后提交成果']);
    expect(card.actions.map((action) => action.label)).toEqual(['验收通过，发奖励', '判定未完成']);

    memoryKit().cloud.handle('chat-service', () => ({
      ok: true,
      task: record('confirmed', { ledgerId: 'l1' }),
    }));
    // The action looks the record up in the host's tasks by way of the card, so it confirms the
    // submitted state and not the accepted one the card shows.
    await handleLedgerStatusCardAction(host, older, 'confirm');
    expect(lastToast()).toBe('已验收通过');
    // One entry only: the two direct updates above schedule no reload, the action does.
    expect(screen.refreshes).toEqual([500]);
    expect(screen.tasks.map((task) => task.status)).toEqual(['confirmed']);
  });

  it('names a status card whose record is gone', async () => {
    const { host } = chatHost('student');
    const message = {
      messageId: 'm1',
      type: 'ledger_status',
      content: '',
      senderRole: 'system',
      cardPayload: {},
      ledgerId: 'gone',
    };
    // The card still draws when its ledger id matches nothing in the list, with a general line and
    // no buttons.
    expect(ledgerStatusCardView(message, [], 'student')).toMatchObject({
      taskText: '查看小账本详情',
      actions: [],
      record: null,
    });
    // Acting on it anyway passes a null record on, which must end in a toast and not in an
    // exception.
    await handleLedgerStatusCardAction(host, message, 'bindPlan');
    expect(lastToast()).toBe('小账本任务不存在');
  });
});

describe('creating from the chat panel', () => {
  it('refuses a blank title, then creates, switches to the list and asks for a reload', async () => {
    const { host, screen } = chatHost('supervisor');
    // The state is kept per host, so this is the very object `submitLedgerTask` reads and changes.
    const state = ledgerChatState(host);
    // Spaces alone count as blank. The refusal comes before the request is built, so no call
    // reaches the service.
    state.form = { ...state.form, title: '   ' };
    await submitLedgerTask(host);
    expect(lastToast()).toBe('先写任务内容');
    expect(memoryKit().cloud.callsOf('chat-service')).toHaveLength(0);

    memoryKit().cloud.handle('chat-service', () => ({
      ok: true,
      task: record('proposed', { ledgerId: 'new', title: '英语' }),
    }));
    state.form = { ...state.form, title: '英语', rewardText: '奶茶' };
    await submitLedgerTask(host);
    expect(memoryKit().cloud.callsOf('chat-service')[0].data).toMatchObject({
      action: 'createLedgerTask',
      conversationId: 'conv_1',
      ledgerType: 'task',
      title: '英语',
      rewardText: '奶茶',
    });
    // Success resets the form and moves to the list. `messages` stays empty because a create
    // applies its record without asking for a status card.
    expect([state.activeTab, state.form.title, screen.refreshes, screen.messages]).toEqual([
      'list',
      '',
      [500],
      [],
    ]);
    expect(screen.tasks.map((task) => task.ledgerId)).toEqual(['new']);
  });

  it('keeps the form when the create fails, and lets no one else create', async () => {
    const { host } = chatHost('supervisor');
    const state = ledgerChatState(host);
    memoryKit().cloud.handle('chat-service', () => ({ ok: false, message: '任务内容最多 60 字' }));
    state.form = { ...state.form, title: '英语' };
    await submitLedgerTask(host);
    // The form is cleared only after the send succeeds, so a refusal keeps what was typed.
    // `isSaving` drops in either case, or the next submit would be ignored.
    expect([lastToast(), state.form.title, state.isSaving]).toEqual(['任务内容最多 60 字', '英语', false]);

    // A second host has its own state. The student is turned away before any request, so the count
    // below stays at the supervisor's one failed call.
    const student = chatHost('student').host;
    ledgerChatState(student).form.title = '英语';
    await submitLedgerTask(student);
    expect(memoryKit().cloud.callsOf('chat-service')).toHaveLength(1);
  });

  it.each(LEDGER_CREATES_AGAIN)('%s', async (_case, sends, ids) => {
    const { host, screen } = chatHost('supervisor');
    const state = ledgerChatState(host);
    // One outcome is taken off per call, so each submit must reach the service exactly once for
    // the two lists to stay in step.
    const outcomes = sends.map(([, outcome]) => outcome);
    memoryKit().cloud.handle('chat-service', (data) => {
      if (outcomes.shift() === 'lost') throw new Error('connection reset');
      // The ledger id is derived from the request id. Two successful creates sharing a request id
      // would merge into one record and fall short of the count checked at the end.
      return { ok: true, task: record('proposed', { ledgerId: `l_${String(data.requestId)}` }) };
    });
    for (const [title, outcome] of sends) {
      state.form = { ...state.form, title };
      await submitLedgerTask(host);
      // A lost answer leaves the title in the form, ready to be sent again; a successful one
      // empties it.
      expect(state.form.title).toBe(outcome === 'ok' ? '' : title);
    }
    const sent = memoryKit()
      .cloud.callsOf('chat-service')
      .map((call) => call.data);
    expect(sent.map((data) => data.title)).toEqual(sends.map(([title]) => title));
    // Compares which sends shared a request id with the pattern the case expects: a failed create
    // sent again unchanged reuses its id.
    expect(sentIdLetters(sent.map((data) => data.requestId))).toBe(ids);
    expect(screen.tasks).toHaveLength(sends.filter(([, outcome]) => outcome === 'ok').length);
  });

  it('opens the ledger screen of the conversation, and says so when there is none', () => {
    const { host } = chatHost('supervisor');
    // An empty conversation id gives no address, so the call ends at the toast before navigating.
    openLedgerPage({ ...host, conversationId: () => '' });
    expect(lastToast()).toBe('会话不存在');
  });
});
