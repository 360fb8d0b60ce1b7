// The ledger screen's sections, figures and texts, and the card of one record in both views.
import { describe, expect, it } from 'vitest';
import { ledgerRecordView } from '@/components/ledger/ledgerRecordView';
import type { LedgerTask } from '@/contracts/ledgerTask';
import { createLedgerState, ledgerScreenView, type LedgerScreenState } from './ledgerView';

/**
 * Shared by all tests here and never reset, so a record built later is newer than those built
 * before it, unless a test sets its own stamp.
 */
let stamp = 1000;
/**
 * The title defaults to the status, which lets the section tests name cards by status. The stamp
 * is part of the id, so two records of one status stay apart: the first built gets 1001.
 */
const record = (status: string, fields: Partial<LedgerTask> = {}): LedgerTask => {
  stamp += 1;
  return {
    ledgerId: `l_${status}_${stamp}`,
    ledgerType: 'task',
    title: status,
    status,
    updatedAt: stamp,
    ...fields,
  };
};

/**
 * participantRole is the user's part in this conversation, separate from the mode the screen is
 * in.
 */
const orderConversation = (participantRole: string) => ({
  conversationId: 'conv_1',
  type: 'order',
  title: '王老师',
  participantRole,
});

/**
 * Mode and participantRole agree by default. The given fields are spread last, so a test can set
 * the two against each other.
 */
function screen(
  roleMode: 'student' | 'supervisor',
  tasks: LedgerTask[],
  fields: Partial<LedgerScreenState> = {},
): LedgerScreenState {
  return {
    ...createLedgerState(),
    conversationId: 'conv_1',
    roleMode,
    conversation: orderConversation(roleMode),
    tasks,
    ...fields,
  };
}

/**
 * Reduces the view to section titles with card titles in order, so one comparison covers grouping,
 * sorting and left-out sections.
 */
const sectionsOf = (state: LedgerScreenState) =>
  ledgerScreenView(state).sections.map((section) => [section.title, section.cards.map((card) => card.title)]);
const figuresOf = (state: LedgerScreenState) =>
  ledgerScreenView(state).figures.map((figure) => [figure.label, figure.value]);

describe('the ledger screen sections', () => {
  // A function, so each row gets its own records. They are built oldest first: proposed has the
  // lowest stamp and confirmed the highest, which is why penalty_pending is expected ahead of
  // proposed.
  const mixed = () => [
    record('proposed'),
    record('submitted'),
    record('penalty_pending'),
    record('confirmed'),
  ];

  it.each([
    [
      'student',
      [
        ['待我处理', ['penalty_pending', 'proposed']],
        ['等待对方', ['submitted']],
        ['已结束', ['confirmed']],
      ],
      [2, 1, 0, 1],
    ],
    [
      'supervisor',
      [
        ['待我处理', ['submitted']],
        ['等待对方', ['penalty_pending', 'proposed']],
        ['已结束', ['confirmed']],
      ],
      [1, 2, 0, 1],
    ],
  ] as const)(
    'sorts the records for the %s, newest first, showing only sections with records',
    (role, sections, counts) => {
      const state = screen(role, mixed());
      expect(sectionsOf(state)).toEqual(sections);
      // The figures keep all four labels even at zero: 进行中 reads 0 here while its section is left
      // out above.
      expect(figuresOf(state)).toEqual([
        ['待我处理', counts[0]],
        ['等待对方', counts[1]],
        ['进行中', counts[2]],
        ['已结束', counts[3]],
      ]);
    },
  );

  it('keeps returned records in the section of what is still going', () => {
    // A returned record is counted as still going, although its card's status reads 待处理.
    const state = screen('student', [record('returned', { returnReason: '照片看不清' })]);
    expect(sectionsOf(state)).toEqual([['进行中', ['returned']]]);
    expect(ledgerScreenView(state).empty).toBeNull();
    expect(ledgerScreenView(state).sections[0].cards[0].statusText).toBe('待处理');
  });

  it('counts a record and its penalty child as one card', () => {
    // The two records point at each other: the parent through penaltyTaskId and the child through
    // parentLedgerId.
    const parent = record('submitted', { ledgerId: 'p', title: '数学', penaltyTaskId: 'c' });
    const child = record('accepted', { ledgerId: 'c', title: '补做20分钟', parentLedgerId: 'p' });
    const state = screen('student', [parent, child]);
    // The child decides the section. A submitted record alone waits for the other side in the
    // student's view, as the table above shows, but with an accepted penalty it is the student's
    // turn.
    expect(sectionsOf(state)).toEqual([['待我处理', ['数学']]]);
    expect(ledgerScreenView(state).sections[0].cards[0].statusText).toBe('待执行惩罚');
  });

  it('shows the empty card for each side, and neither it nor sections while loading', () => {
    expect(ledgerScreenView(screen('supervisor', [])).empty).toEqual({
      title: '还没有派发任务',
      note: '可以先派一个明确的小任务，学员接受后在这里提交完成',
    });
    expect(ledgerScreenView(screen('student', [])).empty?.title).toBe('还没有任务');
    // The same empty list as the line above with only isLoading changed, so it is the flag that
    // holds the empty card back.
    const loading = ledgerScreenView(screen('student', [], { isLoading: true }));
    expect([loading.loading, loading.empty]).toEqual([true, null]);
  });

  it('lets only the conversation supervisor in supervisor mode create', () => {
    // The toggle reads 收起 because the form is set visible here.
    const own = ledgerScreenView(screen('supervisor', [], { ledgerFormVisible: true }));
    expect([own.canCreate, own.formToggleText]).toEqual([true, '收起']);
    // The mode is supervisor but the conversation names the user as its student, and that is
    // enough to refuse.
    const asStudent = screen('supervisor', [], { conversation: orderConversation('student') });
    expect(ledgerScreenView(asStudent).canCreate).toBe(false);
    expect(ledgerScreenView(screen('student', [])).canCreate).toBe(false);
  });

  // The rows go from nothing known to a given subtitle. An empty conversation uses 监督任务 for both
  // halves, a type supplies the second half, and a conversation's own subtitle takes that place
  // when it has one.
  it.each([
    [{}, '监督任务 · 监督任务'],
    [orderConversation('student'), '王老师 · 订单服务沟通'],
    [{ conversationId: 'c', type: 'consult', title: '小店' }, '小店 · 售前咨询'],
    [{ conversationId: 'c', subtitle: '30天自律监督' }, '监督任务 · 30天自律监督'],
  ])('names the conversation %o as %s', (conversation, subtitle) => {
    const view = ledgerScreenView(screen('student', [], { conversation }));
    expect(view.subtitle).toBe(subtitle);
    // The service text repeats the second half of the subtitle: 王老师 · 订单服务沟通 gives 当前服务：订单服务沟通.
    expect(view.serviceText).toBe(`当前服务：${subtitle.split(' · ')[1]}`);
  });
});

describe('the card of a record', () => {
  // Joins label and text with nothing between them, so the expected strings also show whether a
  // label carries its own colon: the ledger view has 惩罚原因： where the chat view has 原因.
  const labelled = (lines: Array<{ label: string; text: string }>) =>
    lines.map((line) => line.label + line.text);

  it('labels the terms, the submission and the supervision notes in each view', () => {
    const done = record('penalty_submitted', {
      requirement: '写过程',
      rewardText: '奶茶',
      penaltyText: '补做20分钟',
      submissionText: 'AI核验通过',
      penaltyReason: '错题没整理',
      penaltySubmissionText: '我已执行惩罚',
      penaltyTaskId: 'child',
    });
    // The last argument is the key of the opened text; an empty one means that none is open.
    const ledger = ledgerRecordView(done, 'supervisor', 'ledger', '');
    // A penalty was applied, so the reward is not shown and the penalty is named as one.
    expect(labelled(ledger.terms)).toEqual(['要求：写过程', '惩罚：补做20分钟']);
    expect(ledger.submission?.label).toBe('提交：');
    expect(labelled(ledger.notes)).toEqual(['惩罚原因：错题没整理', '惩罚执行：我已执行惩罚', '已记录惩罚']);
    expect(ledger.actions.map((action) => action.label)).toEqual(['确认已执行', '驳回']);
    // The same record and role as above, so the differences in wording come from the view alone.
    const chat = ledgerRecordView(done, 'supervisor', 'chat', '');
    expect(labelled(chat.notes)).toEqual(['原因错题没整理', '惩罚执行我已执行惩罚', '状态已记录惩罚']);
    // The reject reason is added after the other notes and marked as a warning, which is why the
    // last entry is checked.
    expect(
      ledgerRecordView({ ...done, penaltyRejectReason: '没拍照' }, 'student', 'ledger', '').notes.at(-1),
    ).toMatchObject({ label: '驳回原因：', text: '没拍照', warning: true });
  });

  it('shows a reward and the unfinished penalty while no penalty applies, and the proposed word of each view', () => {
    // The same two fields as in the test before, but no penalty has been applied: the reward is
    // shown, and the penalty text is labelled as what follows if the task is not finished.
    const offered = record('proposed', { rewardText: '奶茶', penaltyText: '补做' });
    const ledger = ledgerRecordView(offered, 'supervisor', 'ledger', '');
    expect(labelled(ledger.terms)).toEqual(['奖励：奶茶', '未完成：补做']);
    expect([ledger.statusText, ledgerRecordView(offered, 'student', 'chat', '').statusText]).toEqual([
      '待接收',
      '待确认',
    ]);
    // Until the student answers, taking the task back is the one thing the supervisor can do.
    expect(ledger.actions).toEqual([{ value: 'void', label: '撤回任务', primary: false, danger: true }]);
    expect(ledger.hasResult).toBe(false);
  });

  it('collapses a text over 42 characters until its toggle opens it', () => {
    // The two lengths sit on either side of the limit: 43 characters collapse and get a toggle,
    // while 42 are shown whole with an empty toggle text.
    const long = record('accepted', {
      ledgerId: 'l1',
      requirement: '题'.repeat(43),
      rewardText: '奖'.repeat(42),
    });
    const [requirement, reward] = ledgerRecordView(long, 'student', 'ledger', '').terms;
    expect([requirement.collapsed, requirement.toggle, reward.toggle]).toEqual([true, '展开', '']);
    // The key is the record id and the field name joined by a colon, so only the requirement of l1
    // is opened.
    const opened = ledgerRecordView(long, 'student', 'ledger', 'l1:requirement').terms[0];
    expect([opened.collapsed, opened.toggle]).toEqual([false, '收起']);
  });

  it('shows nine photos with an address, or the count of photos without one', () => {
    const images = Array.from({ length: 12 }, (_, index) => ({
      url: `https://img.example.com/${index}.jpg`,
    }));
    const many = ledgerRecordView(
      record('submitted', { evidenceImages: images }),
      'supervisor',
      'ledger',
      '',
    );
    // Twelve photos were given, and the list stops at nine.
    expect(many.images).toHaveLength(9);
    const counted = ledgerRecordView(
      record('submitted', { evidenceImageCount: 3 }),
      'supervisor',
      'ledger',
      '',
    );
    // The count alone is enough for the card to have a result, even with no picture to show.
    expect([counted.images, counted.imageNote, counted.hasResult]).toEqual([[], '已提交 3 张图片', true]);
  });
});
