import { describe, expect, it } from 'vitest';
import {
  hasSleepTarget,
  hasStudyTarget,
  resolveSupervisionTargets,
  supervisionTargetsOf,
} from './supervisionTargetsRecord';

describe('resolveSupervisionTargets', () => {
  it.each([
    [
      'a given list keeps known kinds at their first place',
      ['sleep', 'x', 'study', 'sleep'],
      {},
      ['sleep', 'study'],
    ],
    ['an explicit empty list means no target', [], { goal: '考研' }, []],
    ['a list of unknown kinds means no target', ['gaming'], undefined, []],
    ['no model gives the defaults', undefined, undefined, ['study', 'sleep']],
    ['a goal alone infers study', undefined, { goal: '英语' }, ['study']],
    [
      'sleep times in the sleep record infer sleep',
      undefined,
      { targetConfigs: { sleep: { wakeTime: '07:00' } } },
      ['sleep'],
    ],
    [
      'study minutes in the study record infer study',
      undefined,
      { targetConfigs: { study: { dailyMinutes: 60 } } },
      ['study'],
    ],
    [
      'a model with nothing to infer from gives the defaults',
      undefined,
      { dailyMinutes: 0, goal: '  ' },
      ['study', 'sleep'],
    ],
  ])('%s', (_name, targets, model, expected) => {
    expect(resolveSupervisionTargets(targets, model)).toEqual(expected);
  });
});

describe('target tests of a model', () => {
  it('read the model own targets', () => {
    const model = { supervisionTargets: ['sleep'], goal: '数学' };
    expect(supervisionTargetsOf(model)).toEqual(['sleep']);
    expect(hasStudyTarget(model)).toBe(false);
    expect(hasSleepTarget(model)).toBe(true);
  });

  it('see no target without a model', () => {
    expect(supervisionTargetsOf(null)).toEqual([]);
    expect(hasStudyTarget(undefined)).toBe(false);
  });
});
