// The shapes the chat screen's message list and composer draw, filled in by the screen's view module.
import { type ChatMessage, type SendState } from '@/services/chat/chatMessage';
import type { AppIconName } from '../appIcons';

export type RowSide = 'mine' | 'peer' | 'system';

export type BubbleKind =
  'text' | 'recalled' | 'ledger' | 'card' | 'image' | 'video' | 'voice' | 'location' | 'other';

export interface ChatRow {
  key: string;
  domId: string;
  message: ChatMessage;
  side: RowSide;
  kind: BubbleKind;
  /** The timestamp row above it; "" for none. */
  timeText: string;
  senderName: string;
  initial: string;
  readText: string;
  /** The line of a recalled message, the content of a plain one, or the line of an unknown kind. */
  text: string;
  quoteText: string;
  /** The address the media shows from; "" while it has none. */
  mediaUrl: string;
  voiceSeconds: number;
  playing: boolean;
  focused: boolean;
  avatarOpens: boolean;
  /** A message of this phone the cloud has not answered yet: on its way, or failed with a retry. */
  sendState: SendState | '';
  sendStateText: string;
}

export interface ToolEntry {
  key: 'order' | 'sync' | 'phone_control' | 'ledger' | 'album' | 'video' | 'camera';
  label: string;
  icon: AppIconName;
}

export interface ComposerView {
  /** " 发送 " stands in the action slot, else the plus button. */
  canSend: boolean;
  /** Said at and over the text limit; empty below it. */
  limitNotice: string;
  overLimit: boolean;
  voiceLabel: string;
  recordingSecondsText: string;
  recordingTip: string;
  quoteSummary: string;
}

export type ChatToolPanel = '' | 'permission' | 'ledger' | 'phone_control';
