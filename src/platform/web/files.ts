// Files in a browser: a download of the text, under its name, from a link made for
// it and dropped at once.
import type { Files } from '../files.ts';

export function webFiles(win: Window & typeof globalThis): Files {
  return {
    async save(name, type, text) {
      const url = win.URL.createObjectURL(new win.Blob([text], { type }));
      const link = win.document.createElement('a');
      link.href = url;
      link.download = name;
      link.hidden = true;
      win.document.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
        // The download has started from the address; a moment later nothing needs it.
        win.setTimeout(() => win.URL.revokeObjectURL(url), 10_000);
      }
    },
  };
}
