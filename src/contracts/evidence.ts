// The plan task a reminder or a response points to, and the photos a response carries. Pure.
import { finiteOr, firstText, isRecord, textOf, type PlainRecord } from '@/lib/values';
import { CLOUD_FILE_PREFIX } from './mediaAddress';

export interface EvidenceTarget {
  targetId: string;
  taskId: string;
  planDate: string;
  taskTitle: string;
  taskTime: string;
  taskStatus: string;
  desc: string;
  taskMinutes: number;
}

/** An empty record when nothing in the input points to a task. */
export type EvidenceTargetRecord = EvidenceTarget | Record<string, never>;

export interface ResponseEvidenceImage {
  id: string;
  url: string;
  fileId: string;
  path: string;
  uploadedAt: number;
}

/**
 * The cloud folders of evidence photos, each under the student's own id: a task's submission, and an answer to
 * a supervisor's request for evidence.
 */
export const STUDY_EVIDENCE_FOLDER = 'study-evidence';
export const SUPERVISOR_EVIDENCE_FOLDER = 'supervisor-evidence';

export const EVIDENCE_IMAGES_LIMIT = 9;
const MAX_TASK_MINUTES = 1440;

/** Each field: its sources, first non-empty wins, and the length it is cut to. */
const TARGET_TEXTS: ReadonlyArray<[Exclude<keyof EvidenceTarget, 'taskMinutes'>, string[], number]> = [
  ['targetId', ['targetId', 'id'], 140],
  ['taskId', ['taskId'], 80],
  ['planDate', ['planDate'], 20],
  ['taskTitle', ['taskTitle', 'title'], 80],
  ['taskTime', ['taskTime', 'time'], 60],
  ['taskStatus', ['taskStatus', 'status'], 30],
  ['desc', ['desc'], 160],
];

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

export function normalizeEvidenceTarget(input: unknown): EvidenceTargetRecord {
  if (!isRecord(input)) return {};
  const target = {} as EvidenceTarget;
  for (const [field, sources, cap] of TARGET_TEXTS) {
    target[field] = firstText(...sources.map((source) => input[source])).slice(0, cap);
  }
  const minutes = present(input.taskMinutes) ? input.taskMinutes : input.minutes;
  target.taskMinutes = Math.min(MAX_TASK_MINUTES, Math.max(0, finiteOr(minutes, 0)));
  const empty = TARGET_TEXTS.every(([field]) => !target[field]) && target.taskMinutes === 0;
  return empty ? {} : target;
}

/**
 * The cloud file id of a photo already uploaded: its file id, else cloud file id, else address, when that is a
 * cloud file id; "" for a web address or a local path.
 */
export function uploadedCloudFileIdOf(photo: unknown): string {
  const record = isRecord(photo) ? photo : {};
  const address = firstText(record.fileId, record.cloudFileId, record.url);
  return address.startsWith(CLOUD_FILE_PREFIX) ? address : '';
}

/** The address of a stored photo: its cloud file id, else its display address, else its local path. */
export function evidenceImageAddress(entry: PlainRecord): string {
  return firstText(entry.fileId, entry.cloudFileId, entry.url, entry.path);
}

/** Photos without an address are dropped; at most nine are kept. */
export function normalizeEvidenceImages(list: unknown): ResponseEvidenceImage[] {
  if (!Array.isArray(list)) return [];
  const images: ResponseEvidenceImage[] = [];
  list.forEach((entry, index) => {
    if (!isRecord(entry)) return;
    const url = evidenceImageAddress(entry);
    if (!url) return;
    images.push({
      id: firstText(entry.id, entry.fileId, entry.cloudFileId, entry.path) || `evidence_${index}`,
      url,
      fileId: firstText(entry.fileId, entry.cloudFileId),
      path: textOf(entry.path).trim(),
      uploadedAt: finiteOr(entry.uploadedAt, 0),
    });
  });
  return images.slice(0, EVIDENCE_IMAGES_LIMIT);
}
