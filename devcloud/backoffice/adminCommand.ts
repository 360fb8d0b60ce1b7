// What `npm run devcloud:admin` does to the database: makes the platform administrator of a phone (or gives an
// existing one a new password, which ends its sessions), or with a shop a sub-account that manages that shop.
// No account and no password is built in anywhere: every login account comes from here or from the console.
import type Database from 'better-sqlite3';
import { readShop } from '../market/catalog';
import { listShopIds } from '../market/shopBinding';
import { PLATFORM_ADMIN_ROLE, SHOP_ADMIN_ROLE } from '../../src/contracts/backofficeService';
import {
  accountPhoneOf,
  createAdminAccount,
  findAdminAccountByPhone,
  setAdminPassword,
  type AdminAccountRow,
} from './accounts';
import { ADMIN_PASSWORD_MAX_LENGTH } from './login';

export const ADMIN_PASSWORD_MIN_LENGTH = 6;

export interface AdminCommand {
  phone: string;
  password: string;
  /** Makes a sub-account of this shop in place of a platform administrator. */
  shopId?: string;
}

export interface AdminCommandResult {
  account: AdminAccountRow;
  /** False when the account was there and only its password changed. */
  created: boolean;
}

export function setUpAdminAccount(
  db: Database.Database,
  command: AdminCommand,
  now = Date.now(),
): AdminCommandResult {
  const phone = accountPhoneOf(command.phone);
  if (phone === null) throw new Error(`${command.phone} is not an eleven-digit phone number`);
  const { password } = command;
  if (password.length < ADMIN_PASSWORD_MIN_LENGTH || password.length > ADMIN_PASSWORD_MAX_LENGTH)
    throw new Error(
      `the password must have ${ADMIN_PASSWORD_MIN_LENGTH} to ${ADMIN_PASSWORD_MAX_LENGTH} characters`,
    );
  const shopId = command.shopId?.trim() ?? '';
  if (shopId && !readShop(db, shopId))
    throw new Error(`there is no shop ${shopId}; shops: ${listShopIds(db).join(', ')}`);
  const role = shopId ? SHOP_ADMIN_ROLE : PLATFORM_ADMIN_ROLE;
  const existing = findAdminAccountByPhone(db, phone);
  if (!existing) {
    const name = shopId ? '店铺子账号' : '平台管理员';
    return {
      account: createAdminAccount(db, { role, phone, password, name, supervisorId: shopId }, now),
      created: true,
    };
  }
  if (existing.role !== role || existing.supervisor_id !== shopId)
    throw new Error(`the phone ${phone} already has a back-office account of another role or shop`);
  setAdminPassword(db, existing.id, password, now);
  return { account: existing, created: false };
}

const ADMIN_LOGIN_ADDRESS = '#/pages/admin-login/admin-login';

/**
 * Where the account signs in: the admin login of the app on the port the command was given. Without a PORT the
 * command cannot know the port the running app took, so it says how to name it.
 */
export function adminLoginLines(port: number, portNamed: boolean): string[] {
  const lines = [`sign in at http://localhost:${port}/${ADMIN_LOGIN_ADDRESS}`];
  if (!portNamed)
    lines.push(
      `(${port} is the port of \`npm start\` without PORT: for an app on another port run this command with the ` +
        `same PORT, or open /${ADMIN_LOGIN_ADDRESS} on the address the app runs on, such as http://localhost:5173 ` +
        `for \`npm run dev\`)`,
    );
  return lines;
}
