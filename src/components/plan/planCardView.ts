// The shapes the plan screen's cards draw, filled in by the screen's view module.
import type { ChipOption } from '@/components/screen/ScreenChipGroup.vue';

export interface ClockCard {
  clock: string;
  badge: string;
}

export interface PlanTaskRowView {
  id: string;
  number: number;
  title: string;
  subtitle: string;
  modeText: string;
  ledger: boolean;
  status: string;
}

/** Everything the screen draws, derived from its state. */
export interface PlanView {
  date: { title: string; tabs: ChipOption[]; selected: string };
  draft: {
    on: boolean;
    title: string;
    note: string;
    start: ClockCard;
    end: ClockCard;
    suggestText: string;
  };
  list: { summary: string; rows: PlanTaskRowView[]; showClear: boolean };
  sleep: { on: boolean; note: string; sleep: ClockCard; wake: ClockCard };
  start: { visible: boolean; text: string; disabled: boolean };
}

export interface TimePickerView {
  title: string;
  subtitle: string;
  days: ChipOption[];
  day: number;
  hours: ChipOption[];
  hour: string;
  minutes: ChipOption[];
  minute: string;
}

/** The task editor sheet: the chosen time, the entry mode and the length. */
export interface PlanEditorView {
  subtitle: string;
  timeNote: string;
  timeAction: string;
  start: ClockCard;
  end: ClockCard;
  modeHint: string;
  modes: ChipOption[];
  mode: string;
  durations: ChipOption[];
  minutes: number;
}
