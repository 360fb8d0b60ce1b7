// The shapes the report screen's cards draw, filled in by the screen's view module, and the night's record count
// the report's and the stats' night cards show.
import { trimmedText } from '@/lib/values';
import type { SleepRecord, WakeRecord } from '@/store';

/** How many of the night's two clocks (the sleep start and the wake check) are recorded. */
export function nightRecordCount(sleep: SleepRecord, wake: WakeRecord): number {
  return [sleep.actualSleep, wake.actualWake].filter((clock) => trimmedText(clock) !== '').length;
}

export type ReviewStepKey = 'study' | 'sleep' | 'wake' | 'advice';

export type ReviewStepStatus = 'pending' | 'active' | 'done' | 'error';

export interface ReviewStep {
  key: ReviewStepKey;
  label: string;
  status: ReviewStepStatus;
}

export interface SourceLine {
  text: string;
  warning: boolean;
}

// ---- the view ----

export type DeltaTone = 'up' | 'down' | 'flat' | 'wait';

/** One line of a card: a fact on a tinted block, a paragraph, or a score change as a chip. */
export type CardLine =
  | { kind: 'fact'; text: string }
  | { kind: 'body'; text: string }
  | { kind: 'delta'; text: string; tone: DeltaTone };

export interface ReportCardView {
  visible: boolean;
  title: string;
  lines: CardLine[];
}

export interface ReportView {
  score: { visible: boolean; label: string; figure: string; scoreLine: string; insight: string };
  study: ReportCardView;
  sleep: ReportCardView;
  wake: ReportCardView;
  growth: ReportCardView;
  ai: {
    visible: boolean;
    source: SourceLine;
    thinking: boolean;
    steps: Array<ReviewStep & { icon: string }>;
    line: string;
    cursor: boolean;
  };
  buttonText: string;
}
