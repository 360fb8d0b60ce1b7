// A harness page of the walks, served by Vite's development server on a free port.
import { createServer, type ViteDevServer } from 'vite';
import { fileURLToPath } from 'node:url';

export async function startHarness(folder: string): Promise<{ server: ViteDevServer; url: string }> {
  const server = await createServer({
    root: fileURLToPath(new URL(`../${folder}`, import.meta.url)),
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    server: { port: 0, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  await server.listen();
  return { server, url: server.resolvedUrls?.local[0] ?? '' };
}
