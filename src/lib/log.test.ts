import { describe, expect, it, vi } from 'vitest';
import { memoryKit } from '@/kit/memory';
import { writeLog } from './log';

describe('writeLog', () => {
  it.each(['log', 'warn', 'error'] as const)(
    'writes a %s line to the console with the location last',
    (level) => {
      const console_ = vi.spyOn(console, level).mockImplementation(() => undefined);
      writeLog(level, 'services/example.ts:run', '[example]', 42, { ok: true });
      expect(console_).toHaveBeenCalledWith('[example]', 42, { ok: true }, 'services/example.ts:run');
    },
  );

  it("hands the line to the kit's log facility instead of the console when the kit has one", () => {
    const sink = vi.fn();
    memoryKit().kit.system.log = sink;
    const console_ = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    writeLog('warn', 'services/example.ts:run', 'slow', 310);
    expect(sink).toHaveBeenCalledWith('warn', 'slow', 310, 'services/example.ts:run');
    expect(console_).not.toHaveBeenCalled();
  });
});
