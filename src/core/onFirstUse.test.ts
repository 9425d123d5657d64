import { describe, expect, it } from 'vitest';
import { onFirstUse } from './onFirstUse.ts';

interface Port {
  name(): string;
  read(id: string): Promise<string>;
  send(text: string): Promise<{ ok: boolean; said?: string }>;
}

/** A port whose code fails to load the first `failures` times. */
function made(failures = 0) {
  const loads: string[] = [];
  const port = onFirstUse<Port>(
    {
      load: async () => {
        loads.push('load');
        if (loads.length <= failures) throw new Error('chunk failed');
        return { name: () => 'loaded', read: async (id) => `record ${id}`, send: async (text) => ({ ok: true, said: text }) };
      },
      calls: ['read'],
      outcomes: ['send'],
      failed: () => ({ ok: false }),
    },
    { name: () => 'plain' },
  );
  return { port, loads };
}

describe('a port loaded at its first call', () => {
  it('loads nothing until a call needs its code, then once for every call', async () => {
    const { port, loads } = made();
    expect(port.name()).toBe('plain');
    expect(loads).toEqual([]);
    const [a, b] = await Promise.all([port.read('1'), port.send('hola')]);
    expect(a).toBe('record 1');
    expect(b).toEqual({ ok: true, said: 'hola' });
    expect(await port.read('2')).toBe('record 2');
    expect(loads).toEqual(['load']);
  });

  it('after a failed load: a call rejects, an outcome call resolves failed, and the next call loads again', async () => {
    const { port, loads } = made(2);
    await expect(port.read('1')).rejects.toThrow('chunk failed');
    expect(await port.send('hola')).toEqual({ ok: false });
    expect(await port.read('1')).toBe('record 1');
    expect(loads).toEqual(['load', 'load', 'load']);
  });

  it('a plain method made with the loader can wait for the code itself', async () => {
    const port = onFirstUse<{ later(): Promise<string>; now(): Promise<string> }>(
      { load: async () => ({ later: async () => 'later', now: async () => 'unused' }), calls: ['later'] },
      (load) => ({ now: () => load().then((p) => p.later()) }),
    );
    expect(await port.now()).toBe('later');
  });
});
