// The ids a screen's sends went under, read as letters: one letter an id, in the order the ids first went out,
// so ["msg_x", "msg_x", "msg_y"] reads "AAB". Each must be an id of the shape the app makes.
import { SENT_MESSAGE_ID } from '@/contracts/chatMessage';

export function sentIdLetters(ids: readonly unknown[]): string {
  const letters = new Map<string, string>();
  return ids
    .map((id) => {
      const text = String(id);
      if (!SENT_MESSAGE_ID.test(text)) throw new Error(`sent ids: "${text}" is no id the app makes`);
      if (!letters.has(text)) letters.set(text, String.fromCharCode(65 + letters.size));
      return letters.get(text);
    })
    .join('');
}
