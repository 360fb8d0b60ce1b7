// Who may add files to which folder and who may read them: one rule per top folder of the cloud store.
// Later services add their folders (chat media, read by the participants of the conversations that show it)
// or more readers of an existing one (evidence for a student's supervisors) through their module's `fileRules`.
import type Database from 'better-sqlite3';
import { STUDY_EVIDENCE_FOLDER } from '../src/contracts/evidence';
import { AVATARS_FOLDER, VISITOR_AVATAR_FOLDER } from '../src/contracts/userLogin';
import { visitorPhoneFolder } from './visitorAvatars';

/** The signed-in user's id, or null for a visitor; an upload may also come from the platform administrator. */
export type FileActor = string | null;

/** The uploader of a platform administrator's back-office login, which names no app user. */
export const PLATFORM_ADMIN_UPLOADER = 'backoffice:platform_admin';
const SHOP_ADMIN_UPLOADER_PREFIX = 'backoffice:shop:';

/** The uploader of a shop sub-account's back-office login, for the shop it is bound to. */
export const shopAdminUploader = (shopId: string): string => `${SHOP_ADMIN_UPLOADER_PREFIX}${shopId}`;

/** The shop a back-office uploader acts for, or null for any other actor. */
export function shopOfUploader(actor: FileActor): string | null {
  return actor?.startsWith(SHOP_ADMIN_UPLOADER_PREFIX)
    ? actor.slice(SHOP_ADMIN_UPLOADER_PREFIX.length)
    : null;
}

export interface FolderRule {
  /** The first segment of the cloud paths this rule speaks for ("avatars"). */
  folder: string;
  /** May the actor add a file to the folder named by `folders` (the segments below the top folder)? */
  write?(actor: FileActor, folders: readonly string[], db: Database.Database): boolean;
  /** May the actor read the file `fileName` in that folder? */
  read?(actor: FileActor, folders: readonly string[], db: Database.Database, fileName: string): boolean;
}

/** The user's own folder or a folder inside it. */
const ownFolder = (actor: FileActor, folders: readonly string[]) => actor !== null && folders[0] === actor;

/** Shop and product pictures: the market's shelves are public, and so are their pictures. */
export const SHOP_MEDIA_FOLDER = 'shop-media';

export const BUILT_IN_FILE_RULES: readonly FolderRule[] = [
  {
    folder: AVATARS_FOLDER,
    // A user adds to "avatars/<own id>"; a visitor only the register avatar.
    write: (actor, folders) =>
      actor === null ? visitorPhoneFolder(folders) !== null : folders.length === 1 && folders[0] === actor,
    // Avatars show beside messages and shops to anyone signed in; a visitor's stays unread until it is claimed.
    read: (actor, folders) => actor !== null && folders[0] !== VISITOR_AVATAR_FOLDER,
  },
  { folder: STUDY_EVIDENCE_FOLDER, write: ownFolder, read: ownFolder },
  { folder: SHOP_MEDIA_FOLDER, read: () => true },
];

export interface FileAccess {
  canWrite(actor: FileActor, cloudFolder: string): boolean;
  canRead(actor: FileActor, cloudPath: string): boolean;
}

/** Joins the rules: an action is allowed when any rule of the path's top folder allows it. */
export function createFileAccess(db: Database.Database, rules: readonly FolderRule[]): FileAccess {
  function allows(
    kind: 'read' | 'write',
    actor: FileActor,
    folderSegments: string[],
    fileName = '',
  ): boolean {
    const [top, ...folders] = folderSegments;
    return rules.some((rule) => rule.folder === top && rule[kind]?.(actor, folders, db, fileName) === true);
  }
  return {
    canWrite: (actor, cloudFolder) => allows('write', actor, cloudFolder.split('/')),
    canRead: (actor, cloudPath) => {
      const segments = cloudPath.split('/');
      return allows('read', actor, segments.slice(0, -1), segments.at(-1));
    },
  };
}
