import { afterEach, describe, expect, it, vi } from 'vitest';
import { webFiles } from './files.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('files in a browser', () => {
  it('downloads the text under its name and type, leaving no link behind, and lets the address go later', async () => {
    vi.useFakeTimers();
    const made: Blob[] = [];
    vi.spyOn(window.URL, 'createObjectURL').mockImplementation((b) => {
      made.push(b as Blob);
      return 'blob:dovena/1';
    });
    const revoked = vi.spyOn(window.URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: Array<{ href: string; download: string; inPage: boolean }> = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, inPage: document.body.contains(this) });
    });

    await webFiles(window as unknown as Window & typeof globalThis).save('dovena-mis-datos.json', 'application/json', '{"a":"ñ"}');
    expect(clicked).toEqual([{ href: 'blob:dovena/1', download: 'dovena-mis-datos.json', inPage: true }]);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    expect([made[0]!.type, await made[0]!.text()]).toEqual(['application/json', '{"a":"ñ"}']);
    expect(revoked).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10_000);
    expect(revoked).toHaveBeenCalledWith('blob:dovena/1');
  });
});
