// The evidence review's services: photos uploaded and packed, the failure texts, the score input and the
// report back to a ledger task.
export * from './evidenceImages';
export * from './evidencePacking';
export * from './ledgerReportBack';
export * from './reviewErrors';
export * from './scoreInput';
