// The shape of the focus rule card on the task screen.

export interface FocusRuleView {
  modeText: string;
  thresholdText: string;
  plannedText: string;
  evidenceText: string;
}
