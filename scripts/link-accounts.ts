// npm run devcloud:link -- <student phone> <supervisor phone>
// Both must have registered in the app first. Works on the database the development cloud uses (DEVCLOUD_DB).
import { openDatabase, migrate } from '../devcloud/db';
import { functionModules } from '../devcloud/functions/index';
import { linkAccounts } from '../devcloud/linkAccounts';
import { readSettings } from '../devcloud/settings';

const [studentPhone, supervisorPhone] = process.argv.slice(2);
if (!studentPhone || !supervisorPhone) {
  console.error('usage: npm run devcloud:link -- <student phone> <supervisor phone>');
  process.exit(2);
}
const settings = readSettings();
const db = openDatabase(settings.dbPath);
try {
  migrate(db, functionModules);
  const { orderNo, conversationId } = linkAccounts(db, studentPhone, supervisorPhone);
  console.log(`linked: order ${orderNo}, conversation ${conversationId}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
} finally {
  db.close();
}
