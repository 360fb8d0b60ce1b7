// The prompt that asks a person to allow notifications: each screen's scene at most once a day, none for a
// day after "稍后", none while push works anyway.
import { kit, readStored } from '@/kit';
import { todayDateKey } from '@/store';
import { trimmedText } from '@/lib/values';
import { showGlobalModal, type ModalResult } from '../modal';
import { scheduleBackgroundBind } from './binding';
import {
  ensurePushPermission,
  getNotificationPermission,
  isPushPermissionOk,
  openNotificationSettings,
  type NotificationPermissionStatus,
} from './permission';
import { readPushClientId } from './pushClient';

export const PUSH_PERMISSION_SNOOZE_KEY = 'qingshan_push_permission_snooze_until';
export const PUSH_PERMISSION_SCENE_PREFIX = 'qingshan_push_permission_scene_';
export const PUSH_PERMISSION_SNOOZE_MS = 86400000;

export const PUSH_PROMPT_TITLE = '开启监督提醒';
export const PUSH_PROMPT_CONTENT = '开启后，学习、睡眠和监督提醒才能准时送达。';
export const PUSH_PROMPT_CONFIRM = '开启';
export const PUSH_PROMPT_CANCEL = '稍后';

export interface PermissionFlowResult {
  status: NotificationPermissionStatus;
  openedSettings: boolean;
}

export interface PushPromptTexts {
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
}

export interface PushPromptOptions extends Partial<PushPromptTexts> {
  /** The screen's own in-app dialog; the shared one serves otherwise. */
  openModal?: (texts: PushPromptTexts) => Promise<Pick<ModalResult, 'confirm'>>;
}

/** Asks (forced), binds again at once, and opens the settings when the answer is still no. */
export async function requestPushPermissionOrOpenSettings(): Promise<PermissionFlowResult> {
  const status = await ensurePushPermission({ force: true });
  scheduleBackgroundBind();
  if (isPushPermissionOk(status)) return { status, openedSettings: false };
  return { status, openedSettings: await openNotificationSettings() };
}

export async function shouldPromptPushPermission(scene = 'general'): Promise<boolean> {
  try {
    const status = await getNotificationPermission();
    if (isPushPermissionOk(status)) return false;
    // Push that delivers without a known permission needs no prompt.
    if (status === 'unknown' && (await readPushClientId({ attempts: 1 })).cid) return false;
    if (readStored(PUSH_PERMISSION_SNOOZE_KEY, Number, 0) > Date.now()) return false;
    return readStored(PUSH_PERMISSION_SCENE_PREFIX + scene, trimmedText, '') !== todayDateKey();
  } catch {
    return true;
  }
}

async function ask(texts: PushPromptTexts, openModal: PushPromptOptions['openModal']): Promise<boolean> {
  try {
    const answer = openModal ? await openModal(texts) : await showGlobalModal({ ...texts, showCancel: true });
    return Boolean(answer?.confirm);
  } catch {
    return false;
  }
}

export async function promptPushPermission(
  scene = 'general',
  options: PushPromptOptions = {},
): Promise<PermissionFlowResult | { status: 'snoozed' } | null> {
  if (!(await shouldPromptPushPermission(scene))) return null;
  try {
    kit.storage.set(PUSH_PERMISSION_SCENE_PREFIX + scene, todayDateKey());
  } catch {
    // The scene may then prompt once more today.
  }
  const texts: PushPromptTexts = {
    title: options.title || PUSH_PROMPT_TITLE,
    content: options.content || PUSH_PROMPT_CONTENT,
    confirmText: options.confirmText || PUSH_PROMPT_CONFIRM,
    cancelText: options.cancelText || PUSH_PROMPT_CANCEL,
  };
  if (await ask(texts, options.openModal)) return requestPushPermissionOrOpenSettings();
  try {
    kit.storage.set(PUSH_PERMISSION_SNOOZE_KEY, String(Date.now() + PUSH_PERMISSION_SNOOZE_MS));
  } catch {
    // Without the snooze the next scene may ask again.
  }
  return { status: 'snoozed' };
}
