// The shapes the feedback screen's cards draw, filled in by the screen's view module.

export type SettlementTone = 'neutral' | 'warning' | 'good' | 'stable';

/** Which way the discipline score moved: a gain reads in the brand colour, a penalty in the danger colour. */
export type DeltaTone = 'up' | 'down' | 'flat';

export interface CollapsibleText {
  text: string;
  truncated: boolean;
  expanded: boolean;
  /** What shows: the whole text, or its beginning while collapsed. */
  shown: string;
}

export interface FeedbackView {
  pageTitle: string;
  isPending: boolean;
  isFailed: boolean;
  /** The settlement blocks show: the review is neither pending nor failed. */
  isSettled: boolean;
  settlement: {
    tone: SettlementTone;
    title: string;
    score: string;
    disciplineDeltaText: string;
    deltaTone: DeltaTone;
    disciplineScore: number;
    reason: CollapsibleText;
    nextAction: CollapsibleText;
  };
  metrics: Array<{ label: string; value: string; unit: string; note: string }>;
  ai: {
    thinking: boolean;
    /** The line over the progress steps while the review runs. */
    liveText: string;
    sourceText: string;
    sourceWarning: boolean;
    steps: Array<{ key: string; text: string; state: 'done' | 'active' | 'todo' }>;
    showRescore: boolean;
    rescoreDisabled: boolean;
    rescoreText: string;
    feedbackText: string;
    tags: string[];
  };
  discipline: {
    deltaText: string;
    deltaTone: DeltaTone;
    scoreLine: string;
    behaviorLine: string;
    percent: number;
    gapText: string;
  };
  next: { title: string; text: string; meta: string };
  primaryActionText: string;
  showFinishDay: boolean;
  /** A failed review offers the way back to the task's evidence. */
  showBackToTask: boolean;
  /** The reviewed photos' image sources (local paths, cloud file ids or web addresses). */
  photos: string[];
}
