/** A screen the harness has but the app's route table has not: a push must never open it. */
export const OUTSIDE_ROUTE = 'pages/harness-outside/harness-outside';
