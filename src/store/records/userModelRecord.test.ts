/*
 * Checks how a stored user model is read, when it counts as complete and what a save writes.
 * Normalising settles field types and supervision targets, completeness asks only for the fields
 * of the supervised targets, and saving stamps the outcome with the current clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isUserModelComplete, modelForSave, normalizeUserModel } from './userModelRecord';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 10 March at 08:15, the clock the save tests expect in their
  // stamps.
  vi.setSystemTime(new Date(2026, 2, 10, 8, 15));
});
afterEach(() => vi.useRealTimers());

/**
 * Complete as it stands; overrides are spread last, so each case can spoil or replace a single
 * field.
 */
const studyModel = (fields: Record<string, unknown> = {}) => ({
  supervisionTargets: ['study'],
  goal: '期末数学提到120分',
  dailyMinutes: 60,
  studyPeriods: [{ label: '晚上', start: '19:00', end: '21:00' }],
  ...fields,
});
const sleepModel = (fields: Record<string, unknown> = {}) => ({
  supervisionTargets: ['sleep'],
  sleepTime: '23:00',
  wakeTime: '07:00',
  ...fields,
});

describe('resolving the supervision targets of a model', () => {
  // An explicit empty list is a choice and stays empty, while a model without any hint gets both
  // study and sleep.
  it.each([
    ['an explicit empty list', { supervisionTargets: [] }, []],
    ['a model that says nothing', {}, ['study', 'sleep']],
    ['repeats and unknown kinds', { supervisionTargets: ['sleep', 'sleep', 'reading'] }, ['sleep']],
    ['goals of the study record', { targetConfigs: { study: { goal: '英语' } } }, ['study']],
  ])('keeps %s as %j', (_name, model, targets) => {
    expect(normalizeUserModel(model)?.supervisionTargets).toEqual(targets);
  });
});

describe('the completeness rule', () => {
  // The daily minimum lies between 29 and 30 minutes. A period may cross midnight, as 22:00 to
  // 01:00 does, but equal start and end are refused, and clocks need two-digit hours.
  it.each([
    ['a study model', studyModel(), true],
    ['no targets', studyModel({ supervisionTargets: [] }), false],
    ['a blank goal', studyModel({ goal: '  ' }), false],
    ['29 daily minutes', studyModel({ dailyMinutes: 29 }), false],
    [
      '30 minutes in a period across midnight',
      studyModel({ dailyMinutes: 30, studyPeriods: [{ start: '22:00', end: '01:00' }] }),
      true,
    ],
    ['a whole-day period', studyModel({ studyPeriods: [{ start: '09:00', end: '09:00' }] }), false],
    [
      'a period with a one-digit hour',
      studyModel({ studyPeriods: [{ start: '9:00', end: '10:00' }] }),
      false,
    ],
    ['no period', studyModel({ studyPeriods: [] }), false],
    ['a sleep model', sleepModel(), true],
    ['a wake time of 7:00', sleepModel({ wakeTime: '7:00' }), false],
    ['equal wake and sleep times', sleepModel({ wakeTime: '23:00' }), false],
    ['weight alone', { supervisionTargets: ['weight'] }, true],
    ['not a record', null, false],
  ])('judges %s', (_name, model, complete) => {
    expect(isUserModelComplete(model)).toBe(complete);
  });

  it('falls back to the target records for fields the top level lacks', () => {
    const model = {
      supervisionTargets: ['study', 'sleep'],
      targetConfigs: {
        study: { goal: '背单词', dailyMinutes: 40, studyPeriods: [{ start: '07:00', end: '07:40' }] },
        sleep: { sleepTime: '22:30', wakeTime: '06:30' },
      },
    };
    expect(isUserModelComplete(model)).toBe(true);
    // The top level outranks the target record: 20 replaces the 40 stored under study and falls
    // below the minimum.
    expect(isUserModelComplete({ ...model, dailyMinutes: 20 })).toBe(false);
  });

  it('asks both study and sleep fields when both are supervised', () => {
    expect(isUserModelComplete({ ...studyModel(), supervisionTargets: ['study', 'sleep'] })).toBe(false);
    // The target list comes last because each spread model brings its own, and the sleep one would
    // otherwise leave only sleep supervised.
    expect(
      isUserModelComplete({ ...studyModel(), ...sleepModel(), supervisionTargets: ['study', 'sleep'] }),
    ).toBe(true);
  });
});

describe('the record a save stores', () => {
  it('stamps a complete model, keeping the completion clock it carries', () => {
    expect(modelForSave(studyModel())).toMatchObject({
      modelReady: true,
      modelCompletedAt: '08:15',
      updatedAt: '08:15',
    });
    expect(modelForSave(studyModel({ modelCompletedAt: '07:00' })).modelCompletedAt).toBe('07:00');
  });

  it('empties the completion clock of an incomplete model', () => {
    // The incoming ready flag and clock are not taken over: 10 daily minutes make the model
    // incomplete, so both are reset.
    expect(
      modelForSave(studyModel({ dailyMinutes: 10, modelReady: true, modelCompletedAt: '07:00' })),
    ).toMatchObject({
      modelReady: false,
      modelCompletedAt: '',
    });
  });

  it('gives every model its four target records', () => {
    expect(modelForSave(undefined).targetConfigs).toEqual({ study: {}, sleep: {}, weight: {}, life: {} });
  });
});

describe('the types of a stored model', () => {
  it('reads each field as its type, in the target records too', () => {
    // Numeric text becomes a number and unreadable text 0, a number in a text field becomes text,
    // and a flag given as the text "true" reads as false. The period entry that is no record is
    // dropped, since the expected list must match in length.
    const model = normalizeUserModel({
      ...studyModel(),
      dailyMinutes: '90',
      modelReady: 'true',
      sleepTime: 2300,
      studyPeriods: [{ label: '晚上', start: '19:00', end: 2100 }, 'x'],
      targetConfigs: { study: { goal: ['x'], dailyMinutes: 'many' }, sleep: { wakeDayOffset: '1' } },
    });
    expect(model).toMatchObject({
      dailyMinutes: 90,
      modelReady: false,
      sleepTime: '2300',
      studyPeriods: [{ label: '晚上', start: '19:00', end: '2100' }],
      targetConfigs: { study: { goal: '', dailyMinutes: 0 }, sleep: { wakeDayOffset: 1 } },
    });
  });

  // The goal is an object and reads as empty text, so only the sleep time is left to infer a
  // target from.
  it('infers the targets from the fields as read, so a goal that is no text supervises no study', () => {
    expect(normalizeUserModel({ goal: { text: '英语' }, sleepTime: '23:00' })?.supervisionTargets).toEqual([
      'sleep',
    ]);
  });
});
