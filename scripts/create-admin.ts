// npm run devcloud:admin -- <phone> [--shop <shop id>]
// Makes the platform administrator of the phone, or with --shop a sub-account that manages that shop; run again,
// it sets a new password. The password comes from DEVCLOUD_ADMIN_PASSWORD, else it is asked for on the terminal
// (twice, without echo). Works on the database the development cloud uses (DEVCLOUD_DB).
import { adminLoginLines, setUpAdminAccount } from '../devcloud/backoffice/adminCommand';
import { openDatabase, migrate } from '../devcloud/db';
import { functionModules } from '../devcloud/functions/index';
import { readSettings } from '../devcloud/settings';

const USAGE = 'usage: npm run devcloud:admin -- <phone> [--shop <shop id>]';

/** A line typed on the terminal without showing it. */
function askHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    return Promise.reject(new Error('no terminal to ask for the password: set DEVCLOUD_ADMIN_PASSWORD'));
  }
  return new Promise((resolve, reject) => {
    let typed = '';
    const finish = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stdout.write('\n');
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          finish();
          resolve(typed);
          return;
        }
        if (char === '\u0003') {
          finish();
          reject(new Error('cancelled'));
          return;
        }
        typed = char === '\u007f' || char === '\b' ? Array.from(typed).slice(0, -1).join('') : typed + char;
      }
    };
    process.stdout.write(prompt);
    input.setRawMode(true);
    input.setEncoding('utf8');
    input.on('data', onData);
    input.resume();
  });
}

async function passwordFromSettingOrTerminal(): Promise<string> {
  const configured = process.env.DEVCLOUD_ADMIN_PASSWORD;
  if (configured) return configured;
  const first = await askHidden('password: ');
  const second = await askHidden('password again: ');
  if (first !== second) throw new Error('the two passwords differ');
  return first;
}

function parseArguments(args: string[]): { phone: string; shopId?: string } | null {
  const [phone, flag, shopId, ...rest] = args;
  if (!phone || rest.length > 0) return null;
  if (flag === undefined) return { phone };
  return flag === '--shop' && shopId ? { phone, shopId } : null;
}

const parsed = parseArguments(process.argv.slice(2));
if (!parsed) {
  console.error(USAGE);
  process.exit(2);
}
try {
  const password = await passwordFromSettingOrTerminal();
  const settings = readSettings();
  const db = openDatabase(settings.dbPath);
  try {
    migrate(db, functionModules);
    const { account, created } = setUpAdminAccount(db, { ...parsed, password });
    const who =
      account.role === 'platform_admin'
        ? 'platform administrator'
        : `sub-account of ${account.supervisor_id}`;
    console.log(`${created ? 'created' : 'new password for'} the ${who} ${account.phone}`);
    for (const line of adminLoginLines(settings.port, Boolean(process.env.PORT?.trim()))) console.log(line);
  } finally {
    db.close();
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
