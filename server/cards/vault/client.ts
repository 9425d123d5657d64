// The card vault as our server calls it: over HTTP at VAULT_URL, with the vault
// credentials in an Authorization header (never in the address, which errors may show).
export interface VaultConfig {
  url: string;
  key: string;
  secret: string;
  timeoutMs?: number;
}

export interface VaultReply {
  status: number;
  text: string;
}

export interface Purchase {
  /** In cents. */
  amount: number;
  currency: string;
  orderId: string;
  /** Sent as Idempotency-Key: the vault makes one purchase per key, however often asked. */
  idempotencyKey?: string;
}

export interface VaultClient {
  addCard(encodedCard: string): Promise<VaultReply>;
  retain(token: string): Promise<VaultReply>;
  /** The card a token stands for, as JSON: brand, last four digits, expiry; never the number. */
  show(token: string): Promise<VaultReply>;
  /** The vault forgets the card: no purchase can be made with it afterwards. */
  redact(token: string): Promise<VaultReply>;
  purchase(token: string, p: Purchase): Promise<VaultReply>;
}

/** The vault could not be asked, or gave no answer. */
export class VaultUnavailableError extends Error {
  /** False when the request surely never reached the vault (nothing can have happened there). */
  readonly reached: boolean;
  constructor(reached: boolean) {
    super('The card service is not available');
    this.name = 'VaultUnavailableError';
    this.reached = reached;
  }
}

const TOKEN = /^[A-Za-z0-9]{1,64}$/;
// Connection failures before any byte was sent.
const notReached = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);

export function isVaultToken(token: unknown): token is string {
  return typeof token === 'string' && TOKEN.test(token);
}

export function createVaultClient(c: VaultConfig): VaultClient {
  const base = c.url.replace(/\/+$/, '');
  const auth = 'Basic ' + Buffer.from(`${c.key}:${c.secret}`).toString('base64');

  async function call(method: string, path: string, body: string | undefined, type: string | undefined, extra: Record<string, string> = {}): Promise<VaultReply> {
    let res: Response;
    try {
      res = await fetch(base + path, {
        method,
        headers: { authorization: auth, accept: 'application/json, application/xml', ...(type ? { 'content-type': type } : {}), ...extra },
        body,
        signal: AbortSignal.timeout(c.timeoutMs ?? 20000),
      });
      return { status: res.status, text: await res.text() };
    } catch (e) {
      const code = (e as { cause?: { code?: unknown } }).cause?.code;
      throw new VaultUnavailableError(!(typeof code === 'string' && notReached.has(code)));
    }
  }

  function tokenPath(token: string, tail: string): string {
    if (!isVaultToken(token)) throw new Error('The card token is not valid');
    return `/v1/payment_methods/${encodeURIComponent(token)}${tail}`;
  }

  return {
    addCard: (encodedCard) => call('POST', '/v1/payment_methods.json', encodedCard, 'application/x-www-form-urlencoded'),
    retain: (token) => call('PUT', tokenPath(token, '/retain.xml'), undefined, undefined),
    show: (token) => call('GET', tokenPath(token, '.json'), undefined, undefined),
    redact: (token) => call('PUT', tokenPath(token, '/redact.json'), undefined, undefined),
    purchase: (token, p) =>
      call(
        'POST',
        tokenPath(token, '/purchase.json'),
        JSON.stringify({ transaction: { amount: p.amount, currency_code: p.currency, order_id: p.orderId } }),
        'application/json',
        p.idempotencyKey ? { 'idempotency-key': p.idempotencyKey } : {},
      ),
  };
}
