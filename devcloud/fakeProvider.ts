// A small OpenAI-compatible chat-completions provider on a free local port, for tests and walks: it keeps
// every request and answers as the test says (or never, to play a provider that hangs).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type ProviderAnswer = { status: number; json: unknown } | 'hang';

export interface ProviderRequest {
  path: string;
  authorization: string;
  body: { model: string; messages: Array<{ role: string; content: unknown }> };
}

export interface FakeProvider {
  /** The address up to the version, as AI_BASE_URL takes it. */
  url: string;
  requests: ProviderRequest[];
  answer: (request: ProviderRequest) => ProviderAnswer;
  close(): Promise<void>;
}

/** A reply of the model with this content. */
export function completion(content: string, model = 'fake-model-0301'): ProviderAnswer {
  return {
    status: 200,
    json: {
      id: 'c1',
      object: 'chat.completion',
      model,
      choices: [{ index: 0, message: { role: 'assistant', content } }],
    },
  };
}

export async function startFakeProvider(): Promise<FakeProvider> {
  const provider: FakeProvider = {
    url: '',
    requests: [],
    answer: () => 'hang',
    close: async () => undefined,
  };
  const server = http.createServer((request, response) => {
    let raw = '';
    request.on('data', (chunk) => (raw += chunk));
    request.on('end', () => {
      let body: ProviderRequest['body'];
      try {
        body = JSON.parse(raw) as ProviderRequest['body'];
      } catch {
        body = { model: '', messages: [] };
      }
      const received: ProviderRequest = {
        path: request.url ?? '',
        authorization: request.headers.authorization ?? '',
        body,
      };
      provider.requests.push(received);
      const reply = provider.answer(received);
      if (reply === 'hang') return;
      response.writeHead(reply.status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(reply.json));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  provider.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  provider.close = async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };
  return provider;
}
