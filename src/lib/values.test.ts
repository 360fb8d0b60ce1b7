// The coercions every normaliser is built from.
import { describe, expect, it } from 'vitest';
import {
  clippedText,
  finiteOr,
  flagOf,
  phoneDigits,
  readFields,
  readRecords,
  textListOf,
  type FieldKinds,
} from './values';

describe('finiteOr', () => {
  it.each([
    [12, 12],
    [' 12 ', 12],
    ['1.5', 1.5],
    ['', 7],
    ['abc', 7],
    [NaN, 7],
    [Infinity, 7],
    [null, 7],
    [true, 7],
    [[5], 7],
    [{}, 7],
  ])('reads %j as %j', (value, read) => {
    expect(finiteOr(value, 7)).toBe(read);
  });
});

describe('flagOf', () => {
  it.each([
    [true, true],
    [false, false],
    ['false', false],
    ['true', false],
    [1, false],
    [null, false],
  ])('reads %j as %j', (value, read) => {
    expect(flagOf(value)).toBe(read);
  });

  it('gives the fallback for a value that is no flag', () => {
    expect(flagOf('yes', true)).toBe(true);
    expect(flagOf(false, true)).toBe(false);
  });
});

describe('texts cut, digits and lists of texts', () => {
  it('cuts a trimmed text to whole characters', () => {
    expect(clippedText('  😀😀😀  ', 2)).toBe('😀😀');
    expect(clippedText(42, 5)).toBe('42');
    expect(clippedText(null, 5)).toBe('');
  });

  it('keeps the first eleven digits of a phone as typed', () => {
    expect(phoneDigits(' 139-0000 1111 22')).toBe('13900001111');
    expect(phoneDigits(undefined)).toBe('');
  });

  it.each([
    [' a，b,c\nd\r\n ', ['a', 'b', 'c', 'd']],
    [
      [' a ', '', 7, null],
      ['a', '7'],
    ],
    [{ a: 1 }, []],
  ])('reads %j as the list %j', (value, list) => {
    expect(textListOf(value)).toEqual(list);
  });
});

describe('readFields', () => {
  const kinds: FieldKinds = {
    title: 'text',
    minutes: 'number',
    count: 'count',
    done: 'flag',
    items: 'list',
    meta: 'record',
    aiMeta: 'recordOrNull',
    id: 'id',
  };

  it('reads each named field as its kind and passes the others through', () => {
    expect(
      readFields(
        {
          title: 12,
          minutes: '30',
          count: -3,
          done: 'false',
          items: 'x',
          meta: [1],
          aiMeta: 'openai',
          id: { id: 1 },
          extra: 'kept',
        },
        kinds,
      ),
    ).toEqual({
      title: '12',
      minutes: 30,
      count: 0,
      done: false,
      items: [],
      meta: {},
      aiMeta: null,
      id: '',
      extra: 'kept',
    });
  });

  it('keeps values of the right type as they are', () => {
    const record = { title: '复习', minutes: 45, count: 2, done: true, items: [1], meta: { a: 1 }, id: 7 };
    expect(readFields(record, kinds)).toEqual(record);
  });

  it('leaves absent fields absent, or gives them the default', () => {
    expect(readFields({}, kinds)).toEqual({});
    expect(readFields({ minutes: 'soon' }, kinds, { minutes: 30, done: false })).toEqual({
      minutes: 30,
      done: false,
    });
  });

  it('reads a list of records and drops the entries that are no record', () => {
    expect(readRecords(['x', null, { title: 3 }, [1]], { title: 'text' })).toEqual([{ title: '3' }]);
    expect(readRecords('x', { title: 'text' })).toEqual([]);
  });
});
