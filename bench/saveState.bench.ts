// A save of a one-field change and of one task's status on a day's record, in Node, against its floor: one
// storage write of the record as plain data (`npm run bench:save` times the same in chromium).
import { describe } from 'vitest';
import { installMemoryKit } from '@/kit/memory';
import { saveCases } from './saveCases';
import { comparedBench } from './timing';

const kit = installMemoryKit();
kit.cloud.handle('user-sync', () => ({ ok: true }));
const { size, cases } = saveCases(kit.kit, { userId: 'bench-user', token: 't' });
console.log(`day record: ${size} characters of JSON`);

describe("saveState on a day's record", () => {
  comparedBench('saveState against its floor', cases, { time: 2000 });
});
