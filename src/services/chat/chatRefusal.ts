// The words of a refusal of "chat-service": an action the server does not know yet means its side is not live.
import { trimmedText } from '@/lib/values';

export const CHAT_NOT_READY = '消息功能暂未生效，请稍后再试';
export const CHAT_CALL_FAILED = '消息服务调用失败';

const unknownActionWords = ['未知操作', '未知会话操作'];

/** The text of a refusal: an unknown action means the server side is not live yet. */
export function chatRefusalText(message: unknown): string {
  const text = trimmedText(message);
  if (unknownActionWords.some((word) => text.includes(word))) return CHAT_NOT_READY;
  return text || CHAT_CALL_FAILED;
}
