/*
 * Runs the development cloud as a process: it reads the settings, builds the server with the
 * function modules and the ../dist folder, listens, prints the address and the AI source, and
 * closes the server before exiting on SIGINT or SIGTERM.
 */
import { fileURLToPath } from 'node:url';
import { describeAiSource } from './ai/aiSource';
import { functionModules } from './functions/index';
import { createDevcloud } from './server';
import { readSettings } from './settings';

const settings = readSettings();
const devcloud = createDevcloud({
  settings,
  functions: functionModules,
  staticDir: fileURLToPath(new URL('../dist', import.meta.url)),
  console: (line) => void process.stdout.write(`${line}\n`),
});

await devcloud.app.listen({ host: settings.host, port: settings.port });
// PORT=0 picks a free port; the line names the one actually taken.
const address = devcloud.app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`青杉自律 development cloud on http://${settings.host}:${port}`);
console.log(describeAiSource(settings));

// With once, a repeated signal meets the default action and ends the process even if closing
// hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void devcloud.close().finally(() => process.exit(0)));
}
