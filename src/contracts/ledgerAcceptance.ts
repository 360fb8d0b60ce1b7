// A ledger task the supervisor accepted: its status on the server, and how the app says so. The acceptance
// settles the student's plan task, whatever the AI's review of it said.
export const LEDGER_CONFIRMED_STATUS = 'confirmed';
export const LEDGER_ACCEPTED_TITLE = '监督员已验收通过';
