// The places on the chat screen where other parts of the messaging draw: the bubbles of the cards the
// service posts, the tool panel's sub-panels and what stands above the first message. Each component
// reaches the screen through `chatScreenKey` (chatScreenApi.ts).
import type { Component } from 'vue';
import LedgerChatEntry from '@/components/ledger/LedgerChatEntry.vue';
import LedgerChatMessage from '@/components/ledger/LedgerChatMessage.vue';
import LedgerChatPanel from '@/components/ledger/LedgerChatPanel.vue';
import ChatActionCardSlot from './ChatActionCardSlot.vue';
import ChatActionFocus from './ChatActionFocus';
import ChatPermissionSlot from './ChatPermissionSlot.vue';
import ChatPhoneControlSlot from './ChatPhoneControlSlot.vue';
import ChatServiceCardSlot from './ChatServiceCardSlot.vue';

/**
 * The bubble of a message kind that is not a plain chat message, by `message.type` ("ledger",
 * "ledger_status", "plan_card", "checkin_card", "report_card", "supervisor_action", "order_event"). It gets
 * the props `message` (the display item, with `_ledgerDisplayCard` / `_ledgerStatusCard` where they apply)
 * and `mine`. A kind without a component shows its content as one line.
 */
export const chatCardComponents: Partial<Record<string, Component>> = {
  ledger: LedgerChatMessage,
  ledger_status: LedgerChatMessage,
  supervisor_action: ChatActionCardSlot,
  plan_card: ChatServiceCardSlot,
  checkin_card: ChatServiceCardSlot,
  report_card: ChatServiceCardSlot,
  order_event: ChatServiceCardSlot,
};

/** The body of a tool panel's sub-panel, under its title and "返回". */
export const chatToolPanelComponents: Partial<Record<'permission' | 'ledger' | 'phone_control', Component>> =
  {
    ledger: LedgerChatPanel,
    permission: ChatPermissionSlot,
    phone_control: ChatPhoneControlSlot,
  };

/** Drawn in order at the top of the message list, above the first message (the ledger entry). */
export const chatListHeaderComponents: Component[] = [
  LedgerChatEntry,
  // draws nothing; brings the action the address named into view after every load
  ChatActionFocus,
];
