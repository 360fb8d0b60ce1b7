// Evidence the app can take is text, photos and screenshots: a requirement that asks for video,
// screen recording or voice is reworded to the nearest thing the student can submit.
import { trimmedText } from '@/lib/values';

const VERBS = '(?:提交|上传|提供|发送|发)?';
const FILMING_VERBS = '(?:提交|上传|拍摄|录制|提供|发送|发)?';
const AMOUNT = '\\s*(?:一段|一条)?\\s*';
const PROOF = '(?:证明|记录|打卡|说明)?';

const rewrites: ReadonlyArray<readonly [RegExp, string]> = [
  [new RegExp(`${FILMING_VERBS}${AMOUNT}短?视频${PROOF}`, 'g'), '照片或截图'],
  [new RegExp(`${VERBS}${AMOUNT}(?:屏幕)?录屏${PROOF}`, 'g'), '截图'],
  [/屏幕录制|屏幕录像/g, '截图'],
  [/录像/g, '照片或截图'],
  [new RegExp(`${VERBS}${AMOUNT}(?:语音|录音)(?:证明|记录|说明)?`, 'g'), '文字说明'],
  [/照片或截图或照片或截图/g, '照片或截图'],
  [/截图或截图/g, '截图'],
  [/文字说明或文字说明/g, '文字说明'],
  [/\s+/g, ' '],
];
const UNSUPPORTED = /视频|录像|录屏|语音|录音/;
const SUPPORTED_EVIDENCE = '具体完成说明，或照片/截图证明';

export function normalizeEvidenceRequirement(text: unknown): string {
  const given = trimmedText(text);
  if (!given) return '';
  const rewritten = rewrites
    .reduce((value, [pattern, replacement]) => value.replace(pattern, replacement), given)
    .trim();
  if (UNSUPPORTED.test(rewritten)) return SUPPORTED_EVIDENCE;
  return rewritten || given;
}
