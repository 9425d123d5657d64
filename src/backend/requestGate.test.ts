// The gate on its own, over a transport that records what leaves.
import { describe, expect, it } from 'vitest';
import { createRequestGate, gatedFetch } from './requestGate.ts';

function transport() {
  const sent: string[] = [];
  const send = (name: string) => () => {
    sent.push(name);
    return Promise.resolve(name);
  };
  return { sent, send };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the request gate', () => {
  it('holds requests until it opens, then sends them in the order asked; what is asked inside `through` leaves at once', async () => {
    const gate = createRequestGate();
    const { sent, send } = transport();
    const index = gate.hold(send('index'));
    const user = gate.hold(send('user'));
    const view = gate.through(() => gate.hold(send('view')));
    await flush();
    expect(sent).toEqual(['view']);
    expect(await view).toBe('view');
    // Still shut: the others wait.
    expect(sent).toEqual(['view']);
    gate.open();
    expect(sent).toEqual(['view', 'index', 'user']);
    expect(await Promise.all([index, user])).toEqual(['index', 'user']);
    // Open, nothing waits; a second open sends nothing twice.
    void gate.hold(send('bookings'));
    gate.open();
    expect(sent).toEqual(['view', 'index', 'user', 'bookings']);
    await gate.opened;
  });

  it('a request that fails, even at once, fails alone and does not keep the others back', async () => {
    const gate = createRequestGate();
    const { sent, send } = transport();
    const broken = gate.hold<string>(() => {
      throw new Error('no such host');
    });
    const refused = gate.hold(() => Promise.reject(new Error('refused')));
    const after = gate.hold(send('after'));
    gate.open();
    await expect(broken).rejects.toThrow('no such host');
    await expect(refused).rejects.toThrow('refused');
    expect(await after).toBe('after');
    expect(sent).toEqual(['after']);
  });

  it('only the requests made before `through` returns pass; a later one of the same caller waits', async () => {
    const gate = createRequestGate();
    const { sent, send } = transport();
    let later: Promise<string> | undefined;
    gate.through(() => {
      void gate.hold(send('now'));
      later = Promise.resolve().then(() => gate.hold(send('later')));
    });
    await flush();
    expect(sent).toEqual(['now']);
    gate.open();
    expect(await later).toBe('later');
  });

  it('our own fetches wait at the same gate', async () => {
    const gate = createRequestGate();
    const asked: string[] = [];
    const fetcher = gatedFetch(gate, (input) => {
      asked.push(String(input));
      return Promise.resolve(new Response('{}'));
    });
    const reply = fetcher('/parkings');
    await flush();
    expect(asked).toEqual([]);
    gate.open();
    expect((await reply).ok).toBe(true);
    expect(asked).toEqual(['/parkings']);
  });
});
