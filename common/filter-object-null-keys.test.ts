/*
 * Checks which values filterObjectNullKeys drops, by comparing whole records, then checks member
 * order and that the caller's record is not changed.
 */
import { describe, expect, it } from 'vitest';
import { filterObjectNullKeys } from './filter-object-null-keys.js';

describe('filterObjectNullKeys', () => {
  it.each([
    { name: 'empty record', input: {}, output: {} },
    {
      name: 'null, undefined and empty text dropped',
      input: { a: null, b: undefined, c: '' },
      output: {},
    },
    {
      name: 'falsy values that are not empty kept',
      input: { zero: 0, no: false, space: ' ', list: [] },
      output: { zero: 0, no: false, space: ' ', list: [] },
    },
    { name: 'mixed', input: { a: '1', b: '', c: 'x' }, output: { a: '1', c: 'x' } },
  ])('$name', ({ input, output }) => {
    expect(filterObjectNullKeys(input as Record<string, unknown>)).toEqual(output);
  });

  it('keeps the order of the members that stay and leaves the input alone', () => {
    const input = { z: '1', a: '', m: '2' };
    const out = filterObjectNullKeys(input);
    // Key order is checked on a list of keys, because toEqual on two objects passes whatever order
    // their members are in.
    expect(Object.keys(out)).toEqual(['z', 'm']);
    expect(input).toEqual({ z: '1', a: '', m: '2' });
  });
});
