// What the plan, check-in and report cards and the order event line show, and whose answers they offer.
import { describe, expect, it } from 'vitest';
import {
  canDraftReportReply,
  checkinAiItems,
  checkinCardCanPreviewAll,
  checkinCardImages,
  checkinCardScore,
  checkinCardTitle,
  checkinImagePreview,
  checkinLedgerActions,
  checkinLedgerTask,
  checkinStatusText,
  orderDetailUrl,
  orderEventCompactText,
  planCardCanToggle,
  planCardMoreText,
  planCardSummary,
  planCardTasks,
  planCardTitle,
  planCardToggleText,
  planTaskMeta,
  reportCardMetrics,
  reportCardSummary,
  reportReplyDraft,
  togglePlanCard,
} from './chatServiceCard';

const tasks = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ id: `t${index}`, title: `任务${index}`, minutes: 30 }));
/**
 * The extra fields are spread last, so a test can override any default, as the keyless card does
 * with an empty messageId.
 */
const plan = (payload: unknown, fields: Record<string, unknown> = {}) => ({
  messageId: 'm_plan',
  type: 'plan_card',
  content: '',
  cardPayload: payload,
  ...fields,
});
/**
 * No content is set here, so anything the card shows has to come from the payload or from a
 * built-in fallback text.
 */
const checkin = (payload: Record<string, unknown>) => ({
  messageId: 'm_c',
  type: 'checkin_card',
  cardPayload: payload,
});
const report = (payload: Record<string, unknown>) => ({
  messageId: 'm_r',
  type: 'report_card',
  cardPayload: payload,
});

describe('the plan card', () => {
  // The rest line follows the announced count while the toggle follows the entries held: 5
  // announced minus 3 shown leaves 2, 6 announced minus 2 shown leaves 4, and a missing count
  // reads as 0, so 0 - 3 is negative and no line appears. The second case has no toggle because
  // its 2 entries already fit.
  it.each([
    [5, 5, 3, '还有 2 项任务', true],
    [2, 6, 2, '还有 4 项任务', false],
    [4, undefined, 3, '', true],
  ])(
    'with %i entries and a count of %s shows %i rows, "%s" and a toggle: %s',
    (entries, taskCount, rows, more, toggle) => {
      const message = plan({ tasks: tasks(entries), taskCount });
      expect(planCardTasks(message, false)).toHaveLength(rows);
      expect(planCardMoreText(message, false)).toBe(more);
      expect(planCardCanToggle(message)).toBe(toggle);
    },
  );

  it('shows every task and no more line while expanded, and toggles only a card with a key', () => {
    const message = plan({ tasks: tasks(5), taskCount: 5 });
    const expanded = togglePlanCard({}, message);
    // The map starts without the card's key, and an absent key counts as collapsed, so the first
    // tap yields true and the second yields false.
    expect(expanded).toEqual({ m_plan: true });
    expect(planCardTasks(message, expanded.m_plan)).toHaveLength(5);
    expect(planCardMoreText(message, true)).toBe('');
    expect(planCardToggleText(true)).toBe('收起任务');
    expect(togglePlanCard(expanded, message)).toEqual({ m_plan: false });
    // With an empty messageId and no eventKey there is no key to store under, so the map must come
    // back without a stray "" entry.
    expect(togglePlanCard({}, plan({}, { messageId: '' }))).toEqual({});
  });

  // The three rows cover count with minutes, count alone, and neither; minutes are shown only next
  // to a count.
  it.each([
    [{ taskCount: 3, totalMinutes: 90 }, '3次 · 90分钟'],
    [{ taskCount: 3 }, '3项任务'],
    [{}, '计划'],
  ])('sums up %j as "%s"', (payload, summary) => {
    expect(planCardSummary(plan(payload))).toBe(summary);
  });

  // The payload is a JSON string, so this also covers parsing. The array [1] is not a record and
  // is dropped, which leaves two tasks out of three entries.
  it('fills untitled tasks and empty metas, and reads a payload kept as text', () => {
    const message = plan(
      JSON.stringify({ planDate: '2026-03-10', tasks: [{ name: '' }, [1], { time: '19:00' }] }),
    );
    expect(planCardTitle(message)).toBe('2026-03-10 计划');
    const [first, second] = planCardTasks(message, false);
    expect(planCardTasks(message, false)).toHaveLength(2);
    // The blank name falls through to the default title, the missing id becomes task_0 from its
    // position, and with neither time nor minutes the meta line uses its own default.
    expect([first.id, first.title, planTaskMeta(first)]).toEqual(['task_0', '学习任务', '学习任务']);
    expect(planTaskMeta(second)).toBe('19:00');
    // Text that does not parse yields no planDate, and the message content is empty too, so the
    // last fallback of the title is reached.
    expect(planCardTitle(plan('not json'))).toBe('今日计划');
  });
});

describe('the check-in card', () => {
  // 84.6 rounds to 85. Zero, negative and missing scores all become a dash, so a card without a
  // score does not look like a score of 0.
  it.each([
    [84.6, '85'],
    [0, '-'],
    [-3, '-'],
    [undefined, '-'],
  ])('shows the score %s as "%s"', (score, text) => {
    expect(checkinCardScore(checkin({ score }))).toBe(text);
  });

  // The verdict matters only while completed is not true, and a verdict of "pass" does not turn an
  // uncompleted check-in into a completed one.
  it.each([
    [{ completed: true }, '已完成'],
    [{ completed: false, verdict: 'need_more' }, '需补充'],
    [{ completed: false, verdict: 'pass' }, '未通过'],
  ])('labels %j as "%s"', (payload, text) => {
    expect(checkinStatusText(checkin(payload))).toBe(text);
  });

  it('shows three of five images and previews all five from the tapped one', () => {
    const images = [1, 2, 3, 4, 5].map((index) => ({ fileId: `cloud://e/${index}.jpg` }));
    // Two entries must be dropped: a record with only an id has no address to show, and a plain
    // string is not a record. Five usable images remain, two more than the grid holds.
    const message = checkin({ images: [...images, { id: 'nothing' }, 'x'] });
    expect(checkinCardImages(message)).toHaveLength(3);
    expect(checkinCardCanPreviewAll(message)).toBe(true);
    expect(checkinImagePreview(message, 2)).toEqual({
      urls: images.map((image) => image.fileId),
      current: 2,
    });
    // Index 9 lies past the five addresses and is clamped to the last one, 4.
    expect(checkinImagePreview(message, 9).current).toBe(4);
  });

  it('leaves out the items the judgement already covers', () => {
    const items = (payload: Record<string, unknown>) =>
      checkinAiItems(checkin(payload)).map((item) => item.label);
    // The evaluation already names 图片核对, so the image review is left out, while the answer review
    // is not mentioned there and stays. The expected array also fixes the display order.
    expect(
      items({
        evaluation: '图片核对：清楚',
        imageReview: '清楚',
        answerReview: '第3题缺步骤',
        advice: '多写步骤',
      }),
    ).toEqual(['题目解析', 'AI判断', '补交建议']);
    // Mentioning 参考答案 is enough to suppress the answer review, even though the review's own text
    // does not occur in the evaluation.
    expect(items({ evaluation: '见参考答案', answerReview: '第3题错' })).toEqual(['AI判断']);
    // The comment stands in for a missing evaluation, and its four Windows line breaks shrink to a
    // single blank line.
    expect(checkinAiItems(checkin({ comment: 'a\r\n\r\n\r\n\r\nb' }))[0].text).toBe('a\n\nb');
  });

  it('reads an empty payload with its fallbacks', () => {
    // An array is no usable payload, so each reader falls back as if the card carried no data.
    const message = { type: 'checkin_card', content: '', cardPayload: [1, 2] };
    expect([checkinCardTitle(message), checkinCardScore(message), checkinStatusText(message)]).toEqual([
      '学习打卡',
      '-',
      '未通过',
    ]);
  });

  describe("the supervisor's ledger verdicts", () => {
    const submitted = {
      ledgerId: 'l1',
      status: 'submitted',
      planTaskId: 't1',
      planDate: '2026-03-10',
      penaltyText: '',
    };
    // Both tasks share plan task t1 but differ in day and status, so a lookup by plan task has to
    // use the date to tell them apart.
    const ledger = [
      { ledgerId: 'l0', status: 'proposed', planTaskId: 't1', planDate: '2026-03-09' },
      submitted,
    ];

    it('finds the task by ledger id, else by plan task and day, and offers its verdict', () => {
      expect(checkinLedgerTask(checkin({ ledgerId: 'l1' }), ledger, 'supervisor')?.ledgerId).toBe('l1');
      expect(
        checkinLedgerTask(checkin({ taskId: 't1', planDate: '2026-03-10' }), ledger, 'supervisor')?.ledgerId,
      ).toBe('l1');
      // No task falls on 2026-04-01, so the lookup settles for the first task with the same plan
      // task id, l0, instead of finding nothing.
      expect(
        checkinLedgerTask(checkin({ taskId: 't1', planDate: '2026-04-01' }), ledger, 'supervisor')?.ledgerId,
      ).toBe('l0');
      const found = checkinLedgerTask(checkin({ ledgerId: 'l1' }), ledger, 'supervisor');
      expect(checkinLedgerActions(found, 'supervisor').map((action) => action.label)).toEqual([
        '验收通过',
        '判定未完成',
      ]);
    });

    it('never offers the student a verdict, nor the supervisor the withdrawal of a proposed task', () => {
      // The id matches a real task, so the null comes from the viewer check alone.
      expect(checkinLedgerTask(checkin({ ledgerId: 'l1' }), ledger, 'student')).toBeNull();
      // The proposed task itself is found; its actions are emptied afterwards by the filter on
      // verdict keys.
      const proposed = checkinLedgerTask(checkin({ ledgerId: 'l0' }), ledger, 'supervisor');
      expect(checkinLedgerActions(proposed, 'supervisor')).toEqual([]);
    });
  });
});

describe('the report card', () => {
  it('shows the completion unrounded, the counts and the scores or a dash', () => {
    // disciplineScore is left out on purpose of the dash case, while 66.7 shows that the
    // percentage is printed as it came.
    const message = report({ completionPercent: 66.7, doneCount: 2, totalCount: 3, feedbackScore: 80 });
    expect(reportCardSummary(message)).toBe('66.7%');
    expect(reportCardMetrics(message)).toEqual([
      { label: '完成', value: '2/3' },
      { label: 'AI', value: '80' },
      { label: '自律', value: '-' },
    ]);
    expect(reportCardSummary(report({}))).toBe('总结');
  });

  it('drafts the advice, or the default line when the report has only its comment', () => {
    // Both advice and summary are present, and the advice wins.
    expect(reportReplyDraft(report({ tomorrowAdvice: '先做数学', summary: '不错' }))).toBe(
      '我看了今天的复盘，建议下一步：先做数学',
    );
    // A comment alone is enough to allow a reply, but it is not quoted in the draft, so the
    // default line is expected.
    const commentOnly = report({ feedbackComment: '今天一般' });
    expect(canDraftReportReply(commentOnly, 'supervisor')).toBe(true);
    expect(canDraftReportReply(commentOnly, 'student')).toBe(false);
    expect(reportReplyDraft(commentOnly)).toBe('我看了今天的复盘，建议明天先抓最关键的一项任务');
  });
});

describe('the order event and the order it opens', () => {
  it('shows the clock before the title, or the title alone without a time', () => {
    // The month index 2 is March. Building the time from local parts keeps the expected 09:05
    // independent of the machine's time zone.
    const at = new Date(2026, 2, 7, 9, 5).getTime();
    expect(orderEventCompactText({ orderEventTitle: '订单已开始服务', createdAt: at })).toBe(
      '09:05 · 订单已开始服务',
    );
    // A createdAt of 0 means no time is known, and the title comes from the content because
    // orderEventTitle is absent.
    expect(orderEventCompactText({ content: '订单已暂停', createdAt: 0 })).toBe('订单已暂停');
  });

  it("opens the supervisor's delivery detail with its source", () => {
    // The space in "A 1" must arrive as %20, and only the supervisor's address carries the source
    // parameter.
    expect(orderDetailUrl('A 1', 'supervisor')).toBe(
      '/pages/supervisor-delivery-detail/supervisor-delivery-detail?source=appSupervisor&orderNo=A%201',
    );
    expect(orderDetailUrl('A1', 'student')).toBe(
      '/pages/supervisor-delivery-detail/supervisor-delivery-detail?orderNo=A1',
    );
  });
});
