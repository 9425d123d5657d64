// Reading the vault's answers as the backend hands them on: the card reply's JSON
// text and the retain reply's XML. Anything that is not what it should be reads as
// unreadable, so the flow can stop without storing half an answer.

export type CardReply = { accepted: true; token: string } | { accepted: false } | { unreadable: true };

/** A card reply: 201 with the payment method token, any other status a refusal. */
export function readCardReply(result: unknown): CardReply {
  const text = (result as { text?: unknown } | null)?.text;
  if (typeof text !== 'string') return { unreadable: true };
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { unreadable: true };
  }
  if (!body || typeof body !== 'object') return { unreadable: true };
  const { status, transaction } = body as { status?: unknown; transaction?: { payment_method?: { token?: unknown } } };
  if (status !== 201) return { accepted: false };
  const token = transaction?.payment_method?.token;
  return typeof token === 'string' && token !== '' ? { accepted: true, token } : { unreadable: true };
}

/** The texts of the `token` elements below the XML's top element, in document order. */
export function readRetainTokens(result: unknown, parser: DOMParser): string[] {
  const text = (result as { text?: unknown } | null)?.text;
  if (typeof text !== 'string') return [];
  const doc = parser.parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0 || !doc.documentElement) return [];
  return [...doc.documentElement.getElementsByTagName('token')].map((el) => (el.textContent ?? '').trim());
}
