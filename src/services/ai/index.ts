// The AI client: typed requests to the cloud AI with local rules behind them, the request cache, and
// the cloud review jobs of evidence.
export * from './aiMeta';
export { AI_REQUEST_TIMEOUT_MS, FALLBACK_NOTE_LIMIT, isAcceptedAiResult, requestAi } from './aiRequest';
export * from './aiRequestCache';
export * from './reviewJob';
export * from './planConstraints';
export * from './fallbackPlan';
export * from './evidenceRequirement';
export { generatePlanTasks, planTopicOf, type PlanAiResult } from './planTasks';
export * from './evidenceScore';
export * from './dailyReport';
export * from './tip';
export * from './sleepEvaluation';
