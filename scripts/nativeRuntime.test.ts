import { describe, expect, it } from 'vitest';
import { nativeEntry } from './nativeRuntime.ts';

/** Runs a stand-in's CommonJS body and gives what it exports. */
const exported = (entry: string): unknown => {
  const module = { exports: undefined as unknown };
  new Function('module', nativeEntry(entry)!)(module);
  return module.exports;
};

describe('the browser\'s own for the core-js runtime', () => {
  it.each([
    ['core-js-stable/promise', Promise],
    ['core-js-stable/weak-map', WeakMap],
    ['core-js/global-this', globalThis],
    ['core-js-stable/object/define-property', Object.defineProperty],
    ['core-js-stable/array/is-array', Array.isArray],
    ['core-js-stable/json/stringify', JSON.stringify],
    ['core-js-stable/number/is-integer', Number.isInteger],
    ['core-js-stable/symbol/for', Symbol.for],
  ])('%s is the native one', (entry, native) => {
    expect(exported(entry)).toBe(native);
  });

  it.each([
    ['core-js-stable/instance/starts-with', 'abc', 'startsWith'],
    ['core-js-stable/instance/find-index', [1], 'findIndex'],
    ['core-js-stable/instance/keys', new Map(), 'keys'],
    ['core-js-stable/instance/bind', () => 1, 'bind'],
  ])('%s gives the method of the value it is called with', (entry, value, method) => {
    const get = exported(entry) as (it: unknown) => unknown;
    expect(get(value)).toBe((value as unknown as Record<string, unknown>)[method]);
  });

  it('passes timers their extra arguments', async () => {
    const later = exported('core-js-stable/set-timeout') as typeof setTimeout;
    expect(await new Promise((r) => later(r, 1, 'arg'))).toBe('arg');
  });

  it.each(['core-js-stable/url', 'core-js-stable/iterator/from', 'regenerator'])('leaves %s to the real module', (entry) => {
    expect(nativeEntry(entry)).toBeUndefined();
  });
});
