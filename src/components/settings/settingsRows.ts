// What the settings screen hands its rows: the five tones of a permission's status badge (drawn as the shared
// tag), a step of a permission's set-up, the account card's texts, and the phone-reminder row.
import type { TagTone } from '@/components/screen/ScreenTag.vue';

export type BadgeTone = 'success' | 'action' | 'warning' | 'danger' | 'muted';

const tagTones: Record<BadgeTone, TagTone> = {
  success: 'brand',
  action: 'solid',
  warning: 'warning',
  danger: 'danger',
  muted: 'neutral',
};

export const tagToneOf = (tone: BadgeTone): TagTone => tagTones[tone];

export interface RowBadge {
  text: string;
  tone: BadgeTone;
}

export interface PermissionStep {
  label: string;
  done: boolean;
}

export interface AccountCardView {
  nickname: string;
  avatarText: string;
  /** Empty shows the letter. */
  avatarUrl: string;
  maskedPhone: string;
}

export interface CallReminderSceneView {
  key: string;
  label: string;
  desc: string;
  on: boolean;
  status: string;
}

export interface CallReminderRuleView {
  key: string;
  label: string;
  value: number;
  chips: Array<{ value: number; label: string }>;
}

export interface CallReminderRowView {
  desc: string;
  enabled: boolean;
  /** A save runs: the switch waits, the other controls do nothing. */
  saving: boolean;
  scenes: CallReminderSceneView[];
  rules: CallReminderRuleView[];
  tip: string;
}
