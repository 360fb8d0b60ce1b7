// The tool grid's entries that stay on the chat's footer and the tool the chat's address names: the order and
// its sync settings open as the order cards open them, the sub-panels open in the footer.
import { serviceCardHost } from '@/components/chat/chatCardHosts';
import { openOrderFromChat, openSupervisorSyncSettings } from '@/components/chat/chatServiceFlow';
import { createChatApi } from './chatApi';
import { openToolPanel } from './chatComposer';
import type { ChatScreen } from './chatState';
import { isSupervisorChat } from './chatView';
import { type ToolEntry } from '@/components/chat/chatRowView';

const openOrder = (screen: ChatScreen) => openOrderFromChat(serviceCardHost(createChatApi(screen)));

/** Runs a grid entry that is not a media one; false for the media entries. */
export function runToolEntry(screen: ChatScreen, key: ToolEntry['key']): boolean {
  if (key === 'order') openOrder(screen);
  else if (key === 'sync') openSupervisorSyncSettings(serviceCardHost(createChatApi(screen)));
  else if (key === 'phone_control' || key === 'ledger') openToolPanel(screen, key);
  else return false;
  return true;
}

/** Acts once, after the first successful load, on the tool the screen's address named. */
export function applyPendingToolPanel(screen: ChatScreen): void {
  const tool = screen.pendingToolPanel;
  if (!tool) return;
  screen.pendingToolPanel = '';
  if (tool === 'order') openOrder(screen);
  else if (tool === 'ledger' && screen.conversationId) openToolPanel(screen, 'ledger');
  else if (tool === 'permission' && isSupervisorChat(screen)) openToolPanel(screen, 'permission');
}
