// What a page makes of the literals the app writes, run in a fresh JavaScript realm.

import { runInNewContext } from 'node:vm';

import { scriptLiteral } from './script-literal';

describe('scriptLiteral', () => {
  // Each object's prototype and own keys, as a page sees them; page-side code kept as text.
  const shapeInPage = (expression: string): unknown =>
    runInNewContext(`(function shape(x) {
      if (x === null || typeof x !== 'object') return x;
      return {
        plain: Object.getPrototypeOf(x) === (Array.isArray(x) ? Array.prototype : Object.prototype),
        own: Object.keys(x).map(function (k) { return [k, shape(x[k])]; }),
      };
    })(${expression})`);

  // Page input decoded by JSON.parse: a "__proto__" key is an own key there, where an object
  // literal would make it the object's prototype.
  it.each([
    ['a "__proto__" key', '{"__proto__":{"polluted":true},"x":1}'],
    ['one deep inside', '{"detail":{"ais":[{"__proto__":[1]}]}}'],
    ['a key that merely ends so', '{"a\\"__proto__":1}'],
    ['none', '{"a":"__proto__","b":["__proto__"]}'],
  ])('makes the page read %s exactly as JSON.parse does', (_what, json) => {
    expect(shapeInPage(scriptLiteral(JSON.parse(json)))).toEqual(
      shapeInPage(`JSON.parse(${JSON.stringify(json)})`),
    );
  });

  it('keeps a plain value its plain literal', () => {
    expect(scriptLiteral({ ai: '17', value: '270331' })).toBe('{"ai":"17","value":"270331"}');
  });
});
