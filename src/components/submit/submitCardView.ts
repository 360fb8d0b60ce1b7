// What the submit screen's cards show and the length the evidence text may have.

export const MAX_EVIDENCE_TEXT = 200;

export interface BasisItem {
  label: string;
  text: string;
  /** Long enough to show collapsed behind a toggle. */
  collapsible: boolean;
}
