/*
 * Pins down, table by table, which raw values pass as an id, as one and the same id, as zero and
 * as an object, edge cases such as NaN and null included.
 */
import { isId, isObject, meansZero, sameId } from './wire';

describe('wire values', () => {
  it.each([
    [12, true],
    ['12', true],
    ['', false],
    [Number.NaN, false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('%j is an id: %s', (value, id) => expect(isId(value)).toBe(id));

  it.each([
    [12, '12', true],
    ['7', '7', true],
    [7, 8, false],
    [undefined, undefined, false],
    [null, 'null', false],
    [{}, '[object Object]', false],
  ])('%j and %j are one id: %s', (a, b, same) => expect(sameId(a, b)).toBe(same));

  // Stricter than isLooseZero in the story service, which takes the empty text as zero.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    ['', false],
    [undefined, false],
  ])('%j means 0: %s', (value, zero) => expect(meansZero(value)).toBe(zero));

  it.each([
    [{}, true],
    [[], false],
    [null, false],
  ])('%j is an object: %s', (value, object) => expect(isObject(value)).toBe(object));
});
