// Planning a day: reading typed lines, placing tasks on a plan date, the manual tasks and their save, the
// summaries and the user model a plan implies, and the life-task prompt.
export * from './taskLine';
export * from './planTime';
export * from './planTasks';
export * from './planSaves';
export * from './lifePrompt';
