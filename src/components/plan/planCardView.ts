// The shapes the plan screen's cards draw, filled in by the screen's view module.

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
  date: { title: string; tabs: Array<{ key: string; label: string; active: boolean }> };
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
  tabs: Array<{ offset: number; text: string; active: boolean }>;
  hours: Array<{ value: string; active: boolean }>;
  minutes: Array<{ value: string; active: boolean }>;
}

/** The task editor sheet: the chosen time, the entry mode and the length. */
export interface PlanEditorView {
  subtitle: string;
  timeNote: string;
  timeAction: string;
  start: ClockCard;
  end: ClockCard;
  modeHint: string;
  modes: Array<{ value: string; label: string; active: boolean }>;
  durations: Array<{ minutes: number; text: string; active: boolean }>;
}
