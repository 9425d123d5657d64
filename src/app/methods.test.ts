import { describe, expect, it } from 'vitest';
import { methodGroups } from './methods.ts';
import { pendingMethods } from './pending.ts';

describe('the App method registry', () => {
  it('installs each name once: an implemented method is no longer pending, and no two groups share a name', () => {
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

  it('keeps the pending group first, so the registry test above sees every stub', () => {
    expect(methodGroups[0]).toBe(pendingMethods);
  });
});
