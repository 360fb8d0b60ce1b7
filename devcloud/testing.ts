import type Database from 'better-sqlite3';
import { Readable } from 'node:stream';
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

/** A request body that comes in a chunk per turn of the event loop, as a slow client's does. */
export interface TrickledBody extends Readable {
  /** Bytes handed to the server so far. */
  sent: number;
}

export function trickledBody(totalBytes: number, chunkBytes = 16 * 1024): TrickledBody {
  const body = new Readable({
    read() {
      setImmediate(() => {
        const size = Math.min(chunkBytes, totalBytes - body.sent);
        if (size <= 0) {
          body.push(null);
          return;
        }
        body.sent += size;
        body.push(Buffer.alloc(size, 0x20));
      });
    },
  }) as TrickledBody;
  body.sent = 0;
  return body;
}
