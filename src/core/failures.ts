// How a failure reads in the log. To the user: ./replyMessage.ts.

/** A failure as one line of the log: an Error by its message, anything else as JSON. */
export function failureText(e: unknown): string {
  if (e instanceof Error) return e.message;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

/** A failure as JSON text; an Error's own fields are not enumerable, so its message is kept by hand. */
export function jsonText(err: unknown): string {
  const text = JSON.stringify(err);
  if ((text === undefined || text === '{}') && err instanceof Error) return JSON.stringify({ message: err.message });
  return text ?? String(err);
}
