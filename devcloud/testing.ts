import type Database from 'better-sqlite3';
import { createUser, issueToken, migrateAuth, type NewUser } from './auth';

export interface SignedInUser {
  userId: string;
  token: string;
}

let nextPhone = 0;

/** A user with a live session, for tests of functions that check `userId` and `token`. */
export function createSignedInUser(
  db: Database.Database,
  fields: Partial<NewUser> = {},
  now: number = Date.now(),
): SignedInUser {
  migrateAuth(db);
  nextPhone += 1;
  const phone = fields.phone === undefined ? `1390000${String(nextPhone).padStart(4, '0')}` : fields.phone;
  const user = createUser(db, { nickname: '测试用户', ...fields, phone }, now);
  return { userId: user.id, token: issueToken(db, user.id, now).token };
}
