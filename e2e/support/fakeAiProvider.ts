// A small OpenAI-compatible provider for walks: it answers the development cloud's chat completions with
// the JSON the walk sets for each request type, told apart by the instruction the cloud sends.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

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
  close(): Promise<void>;
}

function typeOf(body: unknown): FakeAiType | null {
  const messages = (body as { messages?: Array<{ role?: string; content?: unknown }> })?.messages ?? [];
  const system = messages.find((message) => message.role === 'system')?.content;
  if (typeof system !== 'string') return null;
  return TYPE_MARKS.find(([, mark]) => system.includes(mark))?.[0] ?? null;
}

export async function startFakeAiProvider(answers: Record<FakeAiType, object>): Promise<FakeAiProvider> {
  const asked: FakeAiType[] = [];
  const server = http.createServer((request, response) => {
    let raw = '';
    request.on('data', (chunk) => (raw += chunk));
    request.on('end', () => {
      let type: FakeAiType | null = null;
      try {
        type = typeOf(JSON.parse(raw));
      } catch {
        // an unreadable request is answered as an unknown type
      }
      if (!type) {
        response.writeHead(400, { 'content-type': 'application/json' });
        response.end('{"error":{"message":"unknown request"}}');
        return;
      }
      asked.push(type);
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({
          model: 'fake-walk-model',
          choices: [{ message: { role: 'assistant', content: JSON.stringify(answers[type]) } }],
        }),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    env: { AI_BASE_URL: `http://127.0.0.1:${port}/v1`, AI_MODEL: 'fake-walk-model' },
    asked,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
