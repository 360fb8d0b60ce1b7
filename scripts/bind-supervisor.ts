// npm run devcloud:supervisor -- <phone> <shop id>
// The account must have registered in the app first. Works on the database the development cloud uses (DEVCLOUD_DB).
import { openDatabase, migrate } from '../devcloud/db';
import { functionModules } from '../devcloud/functions/index';
import { bindShopSupervisor, listShopIds } from '../devcloud/market/shopBinding';
import { readSettings } from '../devcloud/settings';

const [phone, shopId] = process.argv.slice(2);
const settings = readSettings();
const db = openDatabase(settings.dbPath);
try {
  migrate(db, functionModules);
  if (!phone || !shopId) {
    console.error('usage: npm run devcloud:supervisor -- <phone> <shop id>');
    console.error(`shops: ${listShopIds(db).join(', ')}`);
    process.exitCode = 2;
  } else {
    const binding = bindShopSupervisor(db, phone, shopId);
    console.log(`bound: ${phone} now runs the shop ${binding.shopId} (${binding.shopName})`);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
} finally {
  db.close();
}
