/*
 * Pins down which values count as plain JSON objects and what text a value of any type turns into,
 * with one table of examples for each function.
 */
import { isJsonMap, textForm } from './page-values';

// The prototype decides: none at all is accepted, but one that is itself an ordinary object is
// not.
describe('isJsonMap', () => {
  it.each<[string, unknown, boolean]>([
    ['an object literal', { a: 1 }, true],
    ['a decoded object', JSON.parse('{"a":[1]}'), true],
    ['an object without prototype', Object.create(null), true],
    ['null', null, false],
    ['a list', [1, 2], false],
    ['a class instance', new Date(0), false],
    ['an object made from another', Object.create({ a: 1 }), false],
    ['a text', '{}', false],
    ['a function', () => ({}), false],
  ])('takes %s as %s', (_, value, isMap) => {
    expect(isJsonMap(value)).toBe(isMap);
  });
});

// Bigints need care, as `JSON.stringify` throws on them.
describe('textForm', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['a "b"', 'a "b"'],
    [0, '0'],
    [-1.5, '-1.5'],
    [false, 'false'],
    [12n, '12'],
    [[1, 'a', null], '[1,"a",null]'],
    [{ a: { b: true } }, '{"a":{"b":true}}'],
    [() => 'x', ''],
    [Symbol('x'), ''],
  ])('of %p is %j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});
