// The student's answer to a supervisor's request for evidence: the request and the task it points to, the
// text's counter, what may be sent, the photos of the picks, and where each photo goes in cloud storage.
import type { ChooseImageResult, RouteQuery } from '@/kit/types';
import {
  firstText,
  finiteOr,
  isRecord,
  recordOr,
  recordsIn,
  trimmedText,
  type PlainRecord,
} from '@/lib/values';
import { SUPERVISOR_EVIDENCE_FOLDER } from '@/contracts/evidence';
import { inferImageExt } from '@/services/review/evidencePhotos';
import { formatTimestamp } from '@/services/supervisor/supervisorFormats';
import type { EvidencePreview } from '@/store';

/** The longest explanation the input takes. */
export const EVIDENCE_TEXT_LIMIT = 300;
/** An explanation without a photo needs this many characters. */
export const EVIDENCE_TEXT_MIN = 12;
export const EVIDENCE_PHOTOS_KEPT = 6;
/** Photos one pick may add. */
export const PHOTOS_PER_PICK = 3;
export const EVIDENCE_UPLOAD_TIMEOUT_MS = 30000;
/** The request's own id in a cloud path: its last characters are enough to tell it apart. */
const MESSAGE_PART_LENGTH = 24;
export const EVIDENCE_TEXTS = {
  messageMissing: '缺少补证据提醒',
  messageGone: '这条补证据提醒不存在或已处理',
  loadFailed: '读取提醒失败',
  nothingToSend: '请填写说明或上传图片',
  textTooShort: '未上传图片时，说明至少写12个字',
  noPicture: '没有读取到图片，请重试',
  cameraCancelled: '未完成拍照',
  albumCancelled: '未选择图片',
  submitted: '已提交给监督员',
  submitFailed: '提交失败',
  uploadsMissing: '图片上传失败，请重新提交',
  uploadTimedOut: '图片上传超时，请重新提交',
  uploadNoFile: '图片上传没有返回云文件，请重新提交',
} as const;

export function readMessageId(query: RouteQuery): string {
  return trimmedText(query.messageId);
}

/** The task the request points to: its own record when it has one, even an empty one. */
export function evidenceTargetOf(message: PlainRecord): PlainRecord {
  if (isRecord(message.evidenceTarget)) return message.evidenceTarget;
  return recordOr(message.responseEvidenceTarget);
}

const PLAN_DATE = /(\d{4})\D(\d{1,2})\D(\d{1,2})/;

function planDateText(planDate: unknown): string {
  const text = trimmedText(planDate);
  const match = PLAN_DATE.exec(text);
  return match ? `${Number(match[2])}月${Number(match[3])}日` : text;
}

export function targetTitle(target: PlainRecord): string {
  const parts = [planDateText(target.planDate), trimmedText(target.taskTitle)].filter(Boolean);
  return parts.length ? parts.join(' · ') : trimmedText(target.desc);
}

export function targetMeta(target: PlainRecord): string {
  const minutes = finiteOr(target.taskMinutes, 0);
  return [trimmedText(target.taskTime), minutes ? `${minutes}分钟` : '', trimmedText(target.taskStatus)]
    .filter(Boolean)
    .join(' · ');
}

export interface RequestCardView {
  targetTitle: string;
  targetMeta: string;
  content: string;
  line: string;
}

export function requestCardView(message: PlainRecord): RequestCardView {
  const target = evidenceTargetOf(message);
  return {
    targetTitle: targetTitle(target),
    targetMeta: targetMeta(target),
    content: trimmedText(message.content) || '请补充学习过程、错题或成果图片',
    line: `${trimmedText(message.supervisorName) || '监督员'} · ${formatTimestamp(message.createdAt)}`,
  };
}

const hasPhoto = (previews: readonly EvidencePreview[]) =>
  previews.some((preview) => trimmedText(preview.path));

export interface TextCount {
  /** Characters still missing; 0 once a photo or enough text is there. */
  missing: number;
  text: string;
}

/** Spaces around the text do not count toward the minimum, though the counter counts every character. */
export function textCount(text: string, previews: readonly EvidencePreview[]): TextCount {
  const trimmed = text.trim().length;
  const missing = hasPhoto(previews) || trimmed >= EVIDENCE_TEXT_MIN ? 0 : EVIDENCE_TEXT_MIN - trimmed;
  const count = `${text.length}/${EVIDENCE_TEXT_LIMIT}`;
  return { missing, text: missing > 0 ? `还差${missing}字 · ${count}` : count };
}

/** Why the answer may not go yet, or empty when it may. */
export function submitRefusal(text: string, previews: readonly EvidencePreview[]): string {
  const trimmed = text.trim();
  const photos = hasPhoto(previews);
  if (!trimmed && !photos) return EVIDENCE_TEXTS.nothingToSend;
  if (!photos && trimmed.length < EVIDENCE_TEXT_MIN) return EVIDENCE_TEXTS.textTooShort;
  return '';
}

export function responseText(text: string, uploaded: number): string {
  return [text.trim(), uploaded > 0 ? `已补充 ${uploaded} 张图片。` : ''].filter(Boolean).join('\n');
}

/** The paths of a pick: the bare paths first, then each file's own; each once. */
export function pickedPaths(result: Partial<ChooseImageResult>): string[] {
  const files = recordsIn(result.tempFiles).map((file) => firstText(file.path, file.url, file.tempFilePath));
  const paths = [...(result.tempFilePaths ?? []), ...files].map((path) => trimmedText(path)).filter(Boolean);
  return [...new Set(paths)];
}

/** The picked photos after the ones held; only the last six stay. */
export function withPicked(
  previews: readonly EvidencePreview[],
  paths: readonly string[],
  now: number,
): EvidencePreview[] {
  const added = paths.map((path, index) => ({ id: `${now}-${index}`, path }));
  return [...previews, ...added].slice(-EVIDENCE_PHOTOS_KEPT);
}

const safePart = (text: string) => text.replace(/[^A-Za-z0-9_-]/g, '_');

/** "supervisor-evidence/{user}/{message}-{now}-{position}.{ext}"; the owner is already made safe. */
export function evidenceCloudPath(
  owner: string,
  messageId: string,
  now: number,
  position: number,
  path: string,
): string {
  const message = safePart(messageId.slice(-MESSAGE_PART_LENGTH));
  return `${SUPERVISOR_EVIDENCE_FOLDER}/${owner}/${message}-${now}-${position}.${inferImageExt(path)}`;
}
