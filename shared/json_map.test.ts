/*
 * Checks that `setOwn` writes any of these names as an ordinary own field, including "__proto__"
 * and others that plain objects inherit.
 */
import { describe, expect, it } from 'vitest';
import { setOwn } from './json_map';

describe('setOwn', () => {
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'name'])(
    'sets %s as an own, enumerable field and leaves the prototype alone',
    (key) => {
      const target: { [key: string]: unknown } = {};
      setOwn(target, key, { x: 1 });
      expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
      expect(Object.keys(target)).toEqual([key]);
      expect(Object.getOwnPropertyDescriptor(target, key)).toEqual({
        value: { x: 1 },
        enumerable: true,
        writable: true,
        configurable: true,
      });
      // `JSON.parse` creates "__proto__" as an own field, so the expected side holds it too.
      expect(JSON.parse(JSON.stringify(target))).toEqual(JSON.parse(`{"${key}":{"x":1}}`));
    },
  );
});
