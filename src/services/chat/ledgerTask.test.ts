/*
 * Pins down the rules for ledger records by feeding small literal records through pure functions
 * and comparing plain results. Records enter through `task`, which normalises them, then go
 * through merging, folding of penalty children and sorting, and last through the questions a view
 * asks: whose turn it is, which text, tone, photos and buttons to show. The status texts and the
 * status notice come from the contracts modules and are checked here against the same records. No
 * state is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  collapseLedgerTasks,
  displayLedgerTasks,
  isLedgerEnded,
  isLedgerOpen,
  isLedgerTodo,
  isLedgerWaiting,
  ledgerEvidenceCount,
  ledgerEvidenceImages,
  ledgerStatusClass,
  ledgerDetailNeedsToggle,
  mergeLedgerTaskRecord,
  normalizeLedgerTask,
  shouldShowLedgerReward,
  shouldUseLedgerFocus,
  taskActions,
  toggleLedgerDetail,
} from './ledgerTask';
import { ledgerStatusText, type LedgerTask } from '@/contracts/ledgerTask';
import { buildLedgerStatusPayload } from '@/contracts/ledgerStatusNotice';

/**
 * Later fields override the defaults, so a case names only what it depends on. The cast holds
 * because the argument is a plain object, and `normalizeLedgerTask` gives null only for a
 * non-record. With no status or stamps given, the record counts as newly proposed with time 0.
 */
const task = (fields: Record<string, unknown> = {}): LedgerTask =>
  normalizeLedgerTask({ ledgerId: 'L1', title: '数学50道题', ...fields }) as LedgerTask;

describe('merging two copies of one record', () => {
  // The newer copy is passed first on purpose: stamps 200 and 100 decide which one wins, not the
  // argument order. An empty requirement, an empty photo list and an absent count all mean "not
  // known" here, so a sparse update cannot wipe what was already loaded.
  it('takes the newer copy but keeps the older texts, photos and counts the newer lacks', () => {
    const older = task({
      updatedAt: 100,
      status: 'accepted',
      requirement: '写过程',
      evidenceImages: [{ url: 'https://x/1.jpg' }],
      evidenceImageCount: 2,
    });
    const newer = task({ updatedAt: 200, status: 'submitted', requirement: '', evidenceImages: [] });
    expect(mergeLedgerTaskRecord(newer, older)).toMatchObject({
      status: 'submitted',
      requirement: '写过程',
      evidenceImages: [{ url: 'https://x/1.jpg' }],
      evidenceImageCount: 2,
      updatedAt: 200,
    });
  });

  // Neither record has a stamp, so both compare as 0. The `>=` in the merge then makes the second
  // argument the newer one; a strict comparison would keep "accepted" and fail here.
  it('lets the copy met later win on equal stamps', () => {
    expect(mergeLedgerTaskRecord(task({ status: 'accepted' }), task({ status: 'submitted' })).status).toBe(
      'submitted',
    );
  });
});

describe('folding penalty children into their parents', () => {
  // Status stays a required argument because it alone drives the parent's result; the link to L1
  // can be overridden to build orphans.
  const child = (status: string, fields: Record<string, unknown> = {}) =>
    task({ ledgerId: 'P1', parentLedgerId: 'L1', title: '补做20分钟', status, ...fields });

  // The child status is first mapped to a penalty status, which replaces the parent's only if it
  // ranks strictly higher. "returned" maps to penalty_pending, level 2: it beats "confirmed" at
  // level 0 but not "penalized" at level 4. "waived" and "voided" map to nothing, so the parent
  // keeps its own status, or "submitted" when it has none.
  it.each([
    { parent: 'submitted', child: 'accepted', shown: 'penalty_pending' },
    { parent: 'submitted', child: 'submitted', shown: 'penalty_submitted' },
    { parent: 'submitted', child: 'confirmed', shown: 'penalized' },
    { parent: 'submitted', child: 'waived', shown: 'submitted' },
    { parent: 'penalized', child: 'returned', shown: 'penalized' },
    { parent: 'confirmed', child: 'returned', shown: 'penalty_pending' },
    { parent: '', child: 'voided', shown: 'submitted' },
  ])('a parent in "$parent" with a child in "$child" shows "$shown"', ({ parent, child: status, shown }) => {
    const [folded] = collapseLedgerTasks([task({ status: parent }), child(status)]);
    expect(folded.status).toBe(shown);
  });

  // P1 carries no parent id, so the link comes from the reverse lookup built from L1's
  // `penaltyTaskId`. S1 names itself as parent; without the check for equal ids it would be folded
  // into itself and vanish from the list.
  it('finds a child named only by its parent, and never folds a record into itself', () => {
    const folded = collapseLedgerTasks([
      task({ penaltyTaskId: 'P1', status: 'submitted' }),
      task({ ledgerId: 'P1', title: '跑步', status: 'accepted' }),
      task({ ledgerId: 'S1', parentLedgerId: 'S1' }),
    ]);
    // P1 is gone from the top level because it was folded, and the others keep their first-seen
    // order.
    expect(folded.map((record) => record.ledgerId)).toEqual(['L1', 'S1']);
    // The parent has no penalty text and neither has the child, so the child's title fills it.
    expect(folded[0]).toMatchObject({ status: 'penalty_pending', penaltyText: '跑步' });
  });

  // The second child folds onto the result of the first, not onto the original parent. P1 lifts
  // the status from level 1 to 3; P2 maps to level 2 and cannot lower it. The time is the maximum
  // of 10, 30 and 20.
  it('folds two children in list order: penalty fields keep their first value, the status the higher level', () => {
    const [parent] = collapseLedgerTasks([
      task({ status: 'submitted', updatedAt: 10 }),
      child('submitted', { ledgerId: 'P1', submissionText: '做完了', updatedAt: 30 }),
      child('accepted', { ledgerId: 'P2', title: '抄写', submissionText: '又做了', updatedAt: 20 }),
    ]);
    expect(parent).toMatchObject({
      status: 'penalty_submitted',
      penaltyTaskId: 'P1',
      penaltyText: '补做20分钟',
      penaltySubmissionText: '做完了',
      updatedAt: 30,
    });
    expect(parent.childLedgerTasks?.map((record) => record.ledgerId)).toEqual(['P1', 'P2']);
  });

  // Both P1 records merge before any folding, and the one stamped 5 beats the unstamped one. Its
  // parent id "gone" survives because the newer copy lacks that key altogether; it is not among
  // the fields protected against empty values. Since no record "gone" exists, P1 stays visible.
  it('keeps a child whose parent is missing, merges repeated ids and drops records without id', () => {
    const list = collapseLedgerTasks([
      child('accepted', { parentLedgerId: 'gone' }),
      { title: '无编号' },
      'x',
      task({ ledgerId: 'P1', status: 'submitted', updatedAt: 5 }),
    ]);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ ledgerId: 'P1', status: 'submitted', parentLedgerId: 'gone' });
  });
});

describe('order and sides', () => {
  // Record c was updated at 50 but its penalty submission at 300 puts it first. The other two tie
  // at 100, so title "a" precedes title "b", against their input order.
  it('sorts by the latest moment of any kind, then by title', () => {
    const sorted = displayLedgerTasks([
      task({ ledgerId: 'a', title: 'b', updatedAt: 100 }),
      task({ ledgerId: 'b', title: 'a', updatedAt: 100 }),
      task({ ledgerId: 'c', updatedAt: 50, penaltySubmittedAt: 300 }),
    ]);
    expect(sorted.map((record) => record.ledgerId)).toEqual(['c', 'b', 'a']);
  });

  // An empty status counts as open and is the student's turn, while "returned" is nobody's turn
  // and neither open nor ended. Open and ended are therefore not opposites, and code must not
  // derive one from the other.
  it.each([
    { status: '', student: 'todo', supervisor: 'waiting', open: true, ended: false },
    { status: 'accepted', student: 'todo', supervisor: 'waiting', open: true, ended: false },
    { status: 'penalty_submitted', student: 'waiting', supervisor: 'todo', open: true, ended: false },
    { status: 'returned', student: '', supervisor: '', open: false, ended: false },
    { status: 'penalized', student: '', supervisor: '', open: false, ended: true },
  ])('a record in "$status"', ({ status, student, supervisor, open, ended }) => {
    const record = task({ status });
    const side = (role: string) =>
      isLedgerTodo(record, role) ? 'todo' : isLedgerWaiting(record, role) ? 'waiting' : '';
    expect([side('student'), side('supervisor'), side('admin')]).toEqual([student, supervisor, '']);
    expect([isLedgerOpen(record), isLedgerEnded(record)]).toEqual([open, ended]);
  });
});

describe('texts, tones and photos', () => {
  // Only a proposed task reads differently in the two views. An unknown type or an unknown status
  // still gets a readable text instead of a blank.
  it.each([
    { status: 'proposed', type: 'task', chat: '待确认', ledger: '待接收' },
    { status: 'proposed', type: 'punishment', chat: '待接收', ledger: '待接收' },
    { status: 'confirmed', type: 'reward', chat: '已兑现', ledger: '已兑现' },
    { status: 'accepted', type: 'bogus', chat: '进行中', ledger: '进行中' },
    { status: '', type: 'reward', chat: '进行中', ledger: '进行中' },
    { status: 'paused', type: 'task', chat: '进行中', ledger: '进行中' },
  ])('"$status" of type "$type"', ({ status, type, chat, ledger }) => {
    const record = task({ status, ledgerType: type });
    expect([ledgerStatusText(status, record), ledgerStatusText(status, record, 'ledger')]).toEqual([
      chat,
      ledger,
    ]);
  });

  it('hides the reward and turns to the penalty tone once a penalty is applied', () => {
    const rewarded = task({ status: 'confirmed', rewardText: '奶茶' });
    expect([shouldShowLedgerReward(rewarded), ledgerStatusClass(rewarded)]).toEqual([true, 'success']);
    // The reason alone marks the penalty as applied; the status is still "submitted".
    const penalised = task({ status: 'submitted', rewardText: '奶茶', penaltyReason: '没做完' });
    expect([shouldShowLedgerReward(penalised), ledgerStatusClass(penalised)]).toEqual([false, 'penalty']);
  });

  // The limit is exclusive: 42 units stay open, 43 get a toggle. The expanded key joins record id
  // and field, so opening another block replaces the key and tapping the open one empties it.
  it('collapses a text longer than 42 units and keeps one expanded block per screen', () => {
    expect([
      ledgerDetailNeedsToggle('字'.repeat(42)),
      ledgerDetailNeedsToggle(` ${'字'.repeat(43)} `),
    ]).toEqual([false, true]);
    const opened = toggleLedgerDetail('', task(), 'requirement');
    expect(opened).toBe('L1:requirement');
    expect(toggleLedgerDetail(opened, task(), 'penaltyText')).toBe('L1:penaltyText');
    expect(toggleLedgerDetail(opened, task(), 'requirement')).toBe('');
  });

  it('shows at most nine photos with an address, and the count without any', () => {
    const many = task({
      evidenceImages: Array.from({ length: 12 }, (_, index) => ({ url: `https://x/${index}` })),
    });
    expect(ledgerEvidenceImages(many)).toHaveLength(9);
    expect(ledgerEvidenceImages(many)[0]).toMatchObject({ id: 'https://x/0', displayUrl: 'https://x/0' });
    // The photo has an id but no address, so it is dropped, while the stated count of 3 still
    // stands. Views must not assume that the count equals the number of photos they can show.
    const counted = task({ evidenceImageCount: 3, evidenceImages: [{ id: 'a' }] });
    expect([ledgerEvidenceImages(counted), ledgerEvidenceCount(counted)]).toEqual([[], 3]);
  });
});

describe('focus work or check-in, and the buttons of each side', () => {
  // Study words or amounts are sought in title and requirement together, but the proof words only
  // in the title. "拍照上传" with "完成30页阅读" is study work, yet its title asks for proof and names no
  // study or time, so it is a check-in. "提交30分钟阅读截图" asks for proof too, but its 30分钟 keeps it on
  // the timer.
  it.each([
    { title: '数学50道题', requirement: '', focus: true },
    { title: '数学50分钟', requirement: '', focus: true },
    { title: '截图打卡', requirement: '', focus: false },
    { title: '提交30分钟阅读截图', requirement: '', focus: true },
    { title: '拍照上传', requirement: '完成30页阅读', focus: false },
    { title: '跑步', requirement: '拍照', focus: false },
  ])('$title / $requirement', ({ title, requirement, focus }) => {
    expect(shouldUseLedgerFocus(task({ title, requirement }))).toBe(focus);
  });

  // Flattens a button to one string, with "!" for danger, so that order, label and style are
  // compared at once.
  const labels = (record: LedgerTask, role: string, view: 'chat' | 'ledger' = 'chat') =>
    taskActions(record, role, view).map(
      (action) => `${action.value}:${action.label}${action.danger ? '!' : ''}`,
    );

  it('offers the student what fits the status, with the label of the kind of work', () => {
    expect(labels(task({ status: '' }), 'student')).toEqual(['bindPlan:加入计划']);
    expect(labels(task({ status: 'accepted', title: '拍照上传' }), 'student')).toEqual([
      'completeLedgerTask:提交成果',
    ]);
    expect(labels(task({ status: 'penalty_pending' }), 'student')).toEqual(['submitPenalty:我已执行']);
    expect(labels(task({ status: 'returned' }), 'student')).toEqual([]);
  });

  // A reward text changes only the confirm label, while a penalty text swaps the negative button
  // from markFailed to applyPenalty. Withdrawal is the same action in both views and is marked as
  // danger only in the ledger.
  it('offers the supervisor the review of a submission, the penalty check and the withdrawal', () => {
    expect(
      labels(task({ status: 'submitted', rewardText: '奶茶', penaltyText: '补做' }), 'supervisor'),
    ).toEqual(['confirm:验收通过，发奖励', 'applyPenalty:执行惩罚!']);
    expect(labels(task({ status: 'submitted' }), 'supervisor')).toEqual([
      'confirm:验收通过',
      'markFailed:判定未完成!',
    ]);
    expect(labels(task({ status: 'penalty_submitted' }), 'supervisor')).toEqual([
      'confirmPenalty:确认已执行',
      'rejectPenalty:驳回!',
    ]);
    expect([labels(task(), 'supervisor'), labels(task(), 'supervisor', 'ledger')]).toEqual([
      ['void:撤回任务'],
      ['void:撤回任务!'],
    ]);
    expect(labels(task({ status: 'submitted' }), 'visitor')).toEqual([]);
  });
});

describe('the notice of a status change', () => {
  // The record's own time is 0, so 1234 in the payload is the time passed in. The second record
  // has an empty title, which the detail replaces with a general name, and its penalty text goes
  // into the next step.
  it('names who acted, the status reached and what comes next', () => {
    expect(
      buildLedgerStatusPayload(
        task({ status: 'confirmed', ledgerType: 'reward', updatedAt: 0 }),
        'confirm',
        1234,
      ),
    ).toEqual({
      noticeType: 'status',
      ledgerId: 'L1',
      ledgerType: 'reward',
      title: '数学50道题',
      status: 'confirmed',
      statusText: '已兑现',
      action: 'confirm',
      summary: '监督员已兑现奖励',
      detail: '小账本状态：已兑现 · 数学50道题',
      nextStep: '本次记录已结束',
      updatedAt: 1234,
    });
    expect(
      buildLedgerStatusPayload(
        task({ status: 'penalty_pending', penaltyText: '补做20分钟', title: '' }),
        'applyPenalty',
        1,
      ),
    ).toMatchObject({
      summary: '监督员已记录惩罚',
      detail: '小账本状态：待执行惩罚 · 小账本任务',
      nextStep: '请学员执行惩罚：补做20分钟',
    });
  });
});
