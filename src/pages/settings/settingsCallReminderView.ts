// The phone-reminder row: its description, the scenes with their confirmations, the rule chips, and what a
// switch, a scene or a chip asks to save.
import {
  graceMinuteOptions,
  intervalMinuteOptions,
  maxAttemptOptions,
  type CallReminderRuleKey,
  type CallReminderSceneKey,
  type CallReminderSettings,
} from '@/contracts/callReminder';
import type { CallReminderRowView } from '@/components/settings/settingsRows';
import type { ModalOptions } from '@/services/modal';

/**
 * The texts of one scene, tied to the record by its key. The row view reads the scene's state with
 * that key, and the toggle flips the field of the same name.
 */
export interface CallReminderOption {
  key: CallReminderSceneKey;
  label: string;
  desc: string;
  enableConfirm: string;
  disableConfirm: string;
}

/**
 * The row shows the scenes in this order. A new entry needs a matching boolean field in the
 * record, since its state is read and saved by key.
 */
export const callReminderOptions: readonly CallReminderOption[] = [
  {
    key: 'taskReminderEnabled',
    label: '学习任务',
    desc: '到开始时间还没行动时提醒',
    enableConfirm: '到学习任务时间还没开始时，会打电话提醒',
    disableConfirm: '关闭后，学习任务到点未开始也不会打电话',
  },
  {
    key: 'sleepReminderEnabled',
    label: '睡觉',
    desc: '到睡觉时间还没进入监督时提醒',
    enableConfirm: '到睡觉时间还没进入睡眠监督时，会打电话提醒',
    disableConfirm: '关闭后，到睡觉时间未进入监督也不会打电话',
  },
  {
    key: 'wakeReminderEnabled',
    label: '起床',
    desc: '到起床时间还没验证时提醒',
    enableConfirm: '到起床时间还没完成验证时，会打电话提醒',
    disableConfirm: '关闭后，到起床时间未验证也不会打电话',
  },
];

/**
 * One rule with the values it can be set to. The unit is appended directly to the number, so an
 * empty unit leaves the bare number on the chip.
 */
export interface CallReminderRuleLine {
  key: CallReminderRuleKey;
  label: string;
  chips: readonly number[];
  unit: string;
}

export const callReminderRuleLines: readonly CallReminderRuleLine[] = [
  { key: 'graceMinutes', label: '超时多久', chips: graceMinuteOptions, unit: '分钟' },
  { key: 'maxAttempts', label: '最多打几次', chips: maxAttemptOptions, unit: '' },
  { key: 'intervalMinutes', label: '再次拨打间隔', chips: intervalMinuteOptions, unit: '分钟' },
];

/**
 * These texts are shared by the row and the save actions. The last four serve two pairs of uses: a
 * failed save without a usable server message, and the status beside each scene.
 */
export const CALL_REMINDER_TEXTS = {
  label: '电话提醒',
  tip: '收不到电话？请检查骚扰拦截、陌生号码拦截和勿扰模式',
  bindPhoneFirst: '请先绑定手机',
  on: '电话提醒已开启',
  off: '电话提醒已关闭',
  ruleSaved: '电话提醒规则已保存',
  saveFailed: '电话提醒保存失败',
  sceneOn: '开启中',
  sceneOff: '已关闭',
} as const;

/**
 * Shown when the switch goes from off to on; the save waits for its confirm button.
 */
export const enableCallReminderModal: ModalOptions = {
  title: '开启电话提醒',
  content:
    '到点后会用电话提醒你。部分手机会拦截陌生来电，建议关闭骚扰拦截、陌生号码拦截或勿扰模式，否则电话可能打不进来',
  cancelText: '先不开',
  confirmText: '已了解，开启',
};

/** Neither the server nor the session knows a phone. */
export function hasReminderPhone(record: CallReminderSettings, sessionPhone: string): boolean {
  // One source is enough: with hasPhone false, a phone in the session still counts, and so does
  // the reverse.
  return record.hasPhone || sessionPhone !== '';
}

export function callReminderDesc(record: CallReminderSettings, sessionPhone: string): string {
  // Asked before the switch's state, so a record that is on but has no phone still reads as a
  // request to bind one.
  if (!hasReminderPhone(record, sessionPhone)) return '绑定手机号后可开启';
  if (!record.enabled) return '免费开启，到点没行动时电话叫你一下';
  // The || replaces 0 as well as a missing value: 0 and 0 read as 5 minutes and 1 call. The record
  // itself is not changed by this.
  return `超时 ${record.graceMinutes || 5} 分钟，最多打 ${record.maxAttempts || 1} 次`;
}

export const sceneStatusText = (on: boolean) =>
  on ? CALL_REMINDER_TEXTS.sceneOn : CALL_REMINDER_TEXTS.sceneOff;

/**
 * For example, 15 with the minutes unit gives 15分钟, while 3 on the attempts line gives 3.
 */
const chipText = (line: CallReminderRuleLine, chip: number) => `${chip}${line.unit}`;

/** The row as it shows the record; a rule's value is a number, so it lights the chip of that number. */
export function callReminderRowView(
  record: CallReminderSettings,
  saving: boolean,
  sessionPhone: string,
): CallReminderRowView {
  // Derived afresh from its arguments and the tables above, with nothing stored, so the row
  // follows the record whether a change is pending, saved or rolled back.
  return {
    desc: callReminderDesc(record, sessionPhone),
    enabled: record.enabled,
    saving,
    scenes: callReminderOptions.map((option) => ({
      key: option.key,
      label: option.label,
      desc: option.desc,
      on: record[option.key],
      status: sceneStatusText(record[option.key]),
    })),
    rules: callReminderRuleLines.map((line) => ({
      key: line.key,
      label: line.label,
      value: Number(record[line.key]),
      chips: line.chips.map((chip) => ({ value: chip, label: chipText(line, chip) })),
    })),
    tip: CALL_REMINDER_TEXTS.tip,
  };
}

/**
 * Here next is the value the scene would get, not the one it has. A scene that is on is asked
 * about with next false, which picks the closing verb and the warning about missed calls.
 */
export function sceneConfirmModal(option: CallReminderOption, next: boolean): ModalOptions {
  const verb = next ? '开启' : '关闭';
  return {
    title: `${verb}${option.label}电话提醒？`,
    content: next ? option.enableConfirm : option.disableConfirm,
    cancelText: '取消',
    confirmText: verb,
  };
}

/**
 * Uses the same next as the save, so the toast names the change that was asked for.
 */
export const sceneSavedText = (option: CallReminderOption, next: boolean) =>
  `${next ? '已开启' : '已关闭'}${option.label}提醒`;

/** What the switch does: refuse without a phone, ask before turning on, turn off at once. */
export function switchDecision(
  record: CallReminderSettings,
  on: boolean,
  sessionPhone: string,
): 'needs_phone' | 'confirm_on' | 'save' {
  // The phone is checked first, so a person without one is not led through the confirmation only
  // to be refused. Switching off skips this check and works without a phone.
  if (on && !hasReminderPhone(record, sessionPhone)) return 'needs_phone';
  // Asks just for a real change from off to on; a request for on when the record is already on
  // goes straight to the save.
  if (on && !record.enabled) return 'confirm_on';
  return 'save';
}
