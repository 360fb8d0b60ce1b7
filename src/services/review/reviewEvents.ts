// The app-wide notice that a review of evidence moved on away from the screen that shows it (it ran again by
// itself once the cloud could be reached): the screens that list the evidence read it again.
export const EVIDENCE_REVIEW_EVENT = 'app-evidence-review-change';
