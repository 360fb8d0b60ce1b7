// The photos a student answers a supervisor's reminder with: uploaded only into the student's own folder, and
// read by the supervisor once an answer to that supervisor's own reminder carries them.
import type { FolderRule } from '../fileAccess';
import type { FunctionContext } from '../types';
import { ownUploadedImages } from '../chat/media';
import { CHAT_MEDIA_FOLDER } from '../../src/contracts/chatService';
import {
  EVIDENCE_IMAGES_LIMIT,
  STUDY_EVIDENCE_FOLDER,
  SUPERVISOR_EVIDENCE_FOLDER,
} from '../../src/contracts/evidence';
import { CLOUD_FILE_PREFIX } from '../../src/contracts/mediaAddress';

type Row = Record<string, unknown>;

/**
 * A student adds answer photos only to their own folder; the supervisor reads one once it is part of an answer
 * to that supervisor's own reminder.
 */
export const supervisorEvidenceRule: FolderRule = {
  folder: SUPERVISOR_EVIDENCE_FOLDER,
  write: (actor, folders) => actor !== null && folders.length === 1 && folders[0] === actor,
  read: (actor, folders, db, fileName) => {
    if (actor === null || folders.length !== 1) return false;
    if (folders[0] === actor) return true;
    const fileId = `${CLOUD_FILE_PREFIX}${SUPERVISOR_EVIDENCE_FOLDER}/${folders[0]}/${fileName}`;
    const row = db
      .prepare(
        `SELECT 1 FROM supervisor_actions a, json_each(a.action_json, '$.evidenceImages') image
         WHERE a.supervisor_id = ? AND a.student_id = ? AND json_extract(image.value, '$.fileId') = ?
         LIMIT 1`,
      )
      .get(actor, folders[0], fileId);
    return row !== undefined;
  },
};

/**
 * A response's photos as the server keeps them: only the student's own uploads, named by their file id, so a
 * reply can neither make the supervisor's app load an outside address nor store unbounded texts.
 */
export function ownEvidenceImages(ctx: FunctionContext, studentId: string, value: unknown): Row[] {
  return ownUploadedImages(
    ctx,
    studentId,
    value,
    [SUPERVISOR_EVIDENCE_FOLDER, STUDY_EVIDENCE_FOLDER, CHAT_MEDIA_FOLDER],
    EVIDENCE_IMAGES_LIMIT,
  ).map(({ fileId, record }) => ({
    id: fileId,
    fileId,
    url: fileId,
    uploadedAt: Number.isFinite(record.uploadedAt) ? Number(record.uploadedAt) : 0,
  }));
}
