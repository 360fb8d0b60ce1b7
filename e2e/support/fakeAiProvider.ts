// A small OpenAI-compatible provider for walks: it answers the development cloud's chat completions with
// the JSON the walk sets for each request type, told apart by the instruction the cloud sends.
import { completion, startFakeProvider, type ProviderRequest } from '../../devcloud/fakeProvider';

export type FakeAiType = 'plan' | 'score' | 'report' | 'tip' | 'sleep';

/** A phrase of each type's instruction in "ai-service". */
const TYPE_MARKS: ReadonlyArray<[FakeAiType, string]> = [
  ['plan', '安排今日任务'],
  ['score', '核验学生'],
  ['report', '写日报'],
  ['sleep', '评价这一晚的睡眠'],
  ['tip', '鼓励或提醒'],
];

export interface FakeAiProvider {
  /** The settings that point the development cloud at this provider. */
  env: Record<string, string>;
  /** The types asked so far, in order. */
  asked: FakeAiType[];
  /** Every request as it came. */
  requests: ProviderRequest[];
  /** The types the provider fails (an HTTP 500) while they are in the set. */
  failing: Set<FakeAiType>;
  close(): Promise<void>;
}

function typeOf(request: ProviderRequest): FakeAiType | null {
  const system = request.body?.messages?.find((message) => message.role === 'system')?.content;
  if (typeof system !== 'string') return null;
  return TYPE_MARKS.find(([, mark]) => system.includes(mark))?.[0] ?? null;
}

export async function startFakeAiProvider(answers: Record<FakeAiType, object>): Promise<FakeAiProvider> {
  const asked: FakeAiType[] = [];
  const failing = new Set<FakeAiType>();
  const provider = await startFakeProvider();
  provider.answer = (request) => {
    const type = typeOf(request);
    if (!type) return { status: 400, json: { error: { message: 'unknown request' } } };
    asked.push(type);
    if (failing.has(type)) return { status: 500, json: { error: { message: 'provider is down' } } };
    return completion(JSON.stringify(answers[type]), 'fake-walk-model');
  };
  return {
    env: { AI_BASE_URL: provider.url, AI_MODEL: 'fake-walk-model' },
    asked,
    requests: provider.requests,
    failing,
    close: () => provider.close(),
  };
}

/** A day's report with nothing in it a walk reads. */
export const BLANK_REPORT = {
  summary: '-',
  analysis: '-',
  tomorrowAdvice: '-',
  nextDifficulty: 'standard',
  supervisionAdjust: 1,
};

/** The ledger task the supervisor sets in the walks that carry one from the chat to the student's day. */
export const PRACTICE_TITLE = '数学练习20分钟';
/** The evidence the student hands in for it. */
export const PRACTICE_EVIDENCE = '做完了第三章的二十道练习题，错题写了订正过程';

/** The answers of a day whose practice evidence the review passes with the score given. */
export function practiceAnswers(score: number): Record<FakeAiType, object> {
  return {
    plan: { tasks: [] },
    score: {
      score,
      verdict: 'pass',
      evaluation: '二十道题都有过程，订正清楚。',
      advice: '保持。',
      completed: true,
      completionRate: 1,
      requiredRate: 1,
    },
    report: BLANK_REPORT,
    sleep: {},
    tip: { tip: '一步一步来。' },
  };
}
