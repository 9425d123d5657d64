import { describe, expect, it } from 'vitest';
import { methodGroups } from './methods.ts';
import { laterMethodGroups } from './laterMethods.ts';
import { laterMethodNames } from './laterNames.ts';

describe('the App method registry', () => {
  it('installs each name once: no two groups share a name', () => {
    const seen = new Map<string, number>();
    const twice: string[] = [];
    methodGroups.forEach((group, i) => {
      for (const name of Object.keys(group)) {
        if (seen.has(name)) twice.push(`${name} (groups ${seen.get(name)} and ${i})`);
        else seen.set(name, i);
      }
    });
    expect(twice).toEqual([]);
  });

  it('the first script stands in for exactly the later screens\' methods', () => {
    const later = laterMethodGroups.flatMap((group) => Object.keys(group)).sort();
    expect([...laterMethodNames].sort()).toEqual(later);
  });
});
