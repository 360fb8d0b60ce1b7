// The marks screens keep on the device for the signed-in student, each a key of its own under one of these
// prefixes, named here so that the account's deletion finds them without reaching into the screens.

/** Home's marks of the student's day, each a key of its own under one of these. */
export const HOME_MARK_PREFIXES = {
  delayPrompt: 'planDelayPrompt:',
  firstSeen: 'homeFirstSeenAt:',
  tipSignature: 'homeAiTipDate:',
  tipAttempt: 'homeAiTipAttempt:',
} as const;

/** An evidence request the student answered, by the request's message. */
export const EVIDENCE_SUBMITTED_KEY_PREFIX = 'supervisorEvidenceSubmitted:';
