// The console's sub-accounts: a shop's login for its own admin, opened and changed by the platform
// administrator. A password arrives only to be hashed and never leaves; an empty password in a change leaves the
// old one; a changed password, shop or a switched-off account ends the account's sessions. Platform
// administrators are listed but are changed only by the development command.
import type Database from 'better-sqlite3';
import type { FunctionContext, Reply } from '../types';
import { INVALID_REQUEST } from '../input';
import { readShop } from '../market/catalog';
import { clippedText, isRecord, trimmedText, type PlainRecord } from '../../src/lib/values';
import { SHOP_ADMIN_ROLE } from '../../src/contracts/backofficeService';
import { hashPassword } from '../auth';
import {
  accountPhoneOf,
  createAdminAccount,
  findAdminAccountByPhone,
  type AdminAccountRow,
} from './accounts';
import { ADMIN_PASSWORD_MIN_LENGTH } from './adminCommand';
import { ADMIN_PASSWORD_MAX_LENGTH } from './login';
import { refused } from '../server';
import { MESSAGES } from '../account/smsCodes';

/**
 * `subAccountRefusal` and `changeOf` hand these texts back as plain strings, and the action
 * handlers wrap them with `refused`.
 */
export const ACCOUNT_MESSAGES = {
  phoneInvalid: MESSAGES.phoneInvalid,
  phoneTaken: '该手机号已有后台账号',
  passwordLength: `密码需为 ${ADMIN_PASSWORD_MIN_LENGTH}-${ADMIN_PASSWORD_MAX_LENGTH} 位`,
  shopMissing: '请选择绑定店铺',
  shopNotFound: '绑定的店铺不存在',
  accountNotFound: '账号不存在',
  platformAccount: '平台管理员账号不能在这里修改',
} as const;

const NAME_MAX_LENGTH = 30;
/**
 * The same two values the CHECK on `admin_accounts.status` allows, so another status is refused
 * before the UPDATE could throw on it.
 */
const ACCOUNT_STATUSES: ReadonlySet<string> = new Set(['active', 'inactive']);

/** An account as the console lists it: never its password. */
export function accountRecord(row: AdminAccountRow): PlainRecord {
  // Fields are copied one by one, so a column added to the row does not reach the console until it
  // is named here.
  return {
    id: row.id,
    role: row.role,
    supervisorId: row.supervisor_id,
    name: row.name,
    phone: row.phone,
    status: row.status,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * The text is measured as it came, without trimming, so spaces count towards the length; both
 * limits are inclusive.
 */
const passwordFits = (password: unknown): password is string =>
  typeof password === 'string' &&
  password.length >= ADMIN_PASSWORD_MIN_LENGTH &&
  password.length <= ADMIN_PASSWORD_MAX_LENGTH;

const isLiveShop = (db: Database.Database, shopId: string) => {
  // An empty id skips the read, and a shop marked deleted counts as no shop even though its row
  // can still be read.
  const shop = shopId ? readShop(db, shopId) : null;
  return shop !== null && shop.status !== 'deleted';
};

export interface SubAccountFields {
  name: unknown;
  phone: unknown;
  password: unknown;
}

/** The refusal of a new sub-account's phone and password, or null when they may open one. */
export function subAccountRefusal(db: Database.Database, fields: SubAccountFields): string | null {
  // The lookup below uses this normalised form, so "138-0013-8000" is found as taken when
  // 13800138000 is stored.
  const phone = accountPhoneOf(fields.phone);
  if (!phone) return ACCOUNT_MESSAGES.phoneInvalid;
  if (!passwordFits(fields.password)) return ACCOUNT_MESSAGES.passwordLength;
  return findAdminAccountByPhone(db, phone) ? ACCOUNT_MESSAGES.phoneTaken : null;
}

/** Opens the sub-account of a shop; its fields must have passed `subAccountRefusal`. */
export function openSubAccount(
  db: Database.Database,
  fields: SubAccountFields,
  shopId: string,
  now: number,
): PlainRecord {
  // After `subAccountRefusal` has passed, the `?? ''` and `String()` only satisfy the types.
  // `shopId` must not be empty: the table's CHECK rejects a shop admin without a `supervisor_id`,
  // and the insert would throw.
  const row = createAdminAccount(
    db,
    {
      role: SHOP_ADMIN_ROLE,
      phone: accountPhoneOf(fields.phone) ?? '',
      password: String(fields.password),
      name: clippedText(fields.name, NAME_MAX_LENGTH),
      supervisorId: shopId,
    },
    now,
  );
  return accountRecord(row);
}

/**
 * `password_hash` is left out on purpose of every read here, so the rows match `AdminAccountRow`
 * and carry no hash.
 */
const ACCOUNT_COLUMNS = 'id, role, phone, name, supervisor_id, status, created_at, updated_at';

function readAccount(db: Database.Database, id: string): AdminAccountRow | null {
  const row = db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM admin_accounts WHERE id = ?`).get(id);
  return (row as AdminAccountRow | undefined) ?? null;
}

export function listAccounts(_data: PlainRecord, ctx: FunctionContext): Reply {
  // Newest first; the id breaks ties, so accounts created in the same millisecond keep a stable
  // order.
  const rows = ctx.db
    .prepare(`SELECT ${ACCOUNT_COLUMNS} FROM admin_accounts ORDER BY created_at DESC, id`)
    .all() as AdminAccountRow[];
  return { ok: true, accounts: rows.map(accountRecord) };
}

export function createAccount(data: PlainRecord, ctx: FunctionContext): Reply {
  if (!isRecord(data.account)) return refused(INVALID_REQUEST);
  const fields = data.account;
  const shopId = trimmedText(fields.supervisorId);
  if (!shopId) return refused(ACCOUNT_MESSAGES.shopMissing);
  if (!isLiveShop(ctx.db, shopId)) return refused(ACCOUNT_MESSAGES.shopNotFound);
  // Runs before `openSubAccount`, so the costly scrypt hash is spent only on fields that can be
  // stored.
  const refusal = subAccountRefusal(ctx.db, fields as unknown as SubAccountFields);
  if (refusal) return refused(refusal);
  return {
    ok: true,
    account: openSubAccount(ctx.db, fields as unknown as SubAccountFields, shopId, ctx.now()),
  };
}

interface AccountChange {
  name: string;
  phone: string;
  supervisor_id: string;
  status: string;
  /**
   * Null keeps the stored hash.
   */
  passwordHash: string | null;
}

/** The account with the patch's fields laid over it, or the refusal of a field. */
function changeOf(db: Database.Database, held: AdminAccountRow, patch: PlainRecord): AccountChange | string {
  // A field that is absent keeps the held value, while one that is present but blank is judged as
  // given: `{ phone: '' }` is refused, `{}` leaves the phone alone.
  const has = (field: string) => Object.hasOwn(patch, field);
  const phone = has('phone') ? accountPhoneOf(patch.phone) : held.phone;
  if (!phone) return ACCOUNT_MESSAGES.phoneInvalid;
  // An unchanged phone skips the lookup, which would otherwise find this very account and report
  // it as taken.
  const owner = phone === held.phone ? null : findAdminAccountByPhone(db, phone);
  if (owner) return ACCOUNT_MESSAGES.phoneTaken;
  const shopId = has('supervisorId') ? trimmedText(patch.supervisorId) : held.supervisor_id;
  if (!shopId) return ACCOUNT_MESSAGES.shopMissing;
  // Only a move to another shop checks the shop, so an account whose shop has since been deleted
  // can still be renamed or switched off.
  if (shopId !== held.supervisor_id && !isLiveShop(db, shopId)) return ACCOUNT_MESSAGES.shopNotFound;
  const status = has('status') ? trimmedText(patch.status) : held.status;
  if (!ACCOUNT_STATUSES.has(status)) return INVALID_REQUEST;
  // An absent password and an empty one both mean no change; null or a number is refused by
  // `passwordFits`.
  const password = has('password') ? patch.password : '';
  if (password !== '' && !passwordFits(password)) return ACCOUNT_MESSAGES.passwordLength;
  return {
    name: has('name') ? clippedText(patch.name, NAME_MAX_LENGTH) : held.name,
    phone,
    supervisor_id: shopId,
    status,
    passwordHash: password === '' ? null : hashPassword(password as string),
  };
}

export function updateAccount(data: PlainRecord, ctx: FunctionContext): Reply {
  if (!isRecord(data.patch)) return refused(INVALID_REQUEST);
  const held = readAccount(ctx.db, trimmedText(data.accountId));
  if (!held) return refused(ACCOUNT_MESSAGES.accountNotFound);
  // Checked before the patch is read, so no field of a platform administrator can be changed
  // through this action.
  if (held.role !== SHOP_ADMIN_ROLE) return refused(ACCOUNT_MESSAGES.platformAccount);
  const change = changeOf(ctx.db, held, data.patch);
  if (typeof change === 'string') return refused(change);
  // A new name or phone alone keeps the account signed in. Any save that leaves the status
  // inactive clears the sessions, even if it was inactive before; `adminAccountOfToken` does not
  // look at the status itself.
  const endsSessions =
    change.passwordHash !== null || change.status !== 'active' || change.supervisor_id !== held.supervisor_id;
  // The update and the session delete succeed or fail together, so a new password is never stored
  // with the old sessions left alive. A null hash falls through COALESCE to the column's present
  // value.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE admin_accounts SET name = ?, phone = ?, supervisor_id = ?, status = ?, updated_at = ?,
         password_hash = COALESCE(?, password_hash) WHERE id = ?`,
      )
      .run(
        change.name,
        change.phone,
        change.supervisor_id,
        change.status,
        ctx.now(),
        change.passwordHash,
        held.id,
      );
    if (endsSessions) ctx.db.prepare('DELETE FROM admin_sessions WHERE account_id = ?').run(held.id);
  })();
  // Read again so the reply shows the row as stored, with its new `updated_at`, rather than the
  // `held` copy from before the change.
  const saved = readAccount(ctx.db, held.id);
  return { ok: true, account: saved ? accountRecord(saved) : null };
}
