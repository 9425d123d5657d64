// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { redactText, redactValue } from './logRedaction.ts';

const card = 'kind=credit_card&full_name=Ana+L%C3%B3pez&number=4111+1111+1111+1111&verification_value=123&month=9&year=2029&email=ana%40example.es';

describe('log lines with secrets masked', () => {
  it.each([
    ['a request body as Parse logs it', `REQUEST for [POST] /parse/functions/createCustomer: {\n  "encodedCard": "${card}"\n}`, ['4111', 'verification_value=123']],
    ['a cloud call with its input', 'Ran cloud function registerUser for user undefined with:\n  Input: {"name":"Ana","password":"s3cr3t-pw","email":"a@b.es"}', ['s3cr3t-pw']],
    ['a new password from the reset page', 'REQUEST for [POST] /parse/apps/x/request_password_reset: {"new_password":"n3w-pw","token":"abc"}', ['n3w-pw', 'abc']],
    ['a JSON text inside a result', 'RESPONSE: {"result":{"text":"{\\"status\\":201,\\"transaction\\":{\\"token\\":\\"TX123456\\"}}"}}', ['TX123456']],
    ['the tokens of a retain reply', '<transaction>\n  <token>TX123456</token>\n  <payment_method>\n    <token>PM654321</token>', ['TX123456', 'PM654321']],
    ['a reset link', 'GET /parse/apps/app/request_password_reset?token=R3s3tT0k3n&username=a', ['R3s3tT0k3n']],
    ['a card number with blanks', 'card 4111 1111 1111 1111 refused', ['4111 1111']],
    [
      'a failed insert with the values it stored',
      `error: Uncaught internal server error. {"query":"INSERT INTO \\"_User\\" (\\"email\\",\\"_hashed_password\\") VALUES ('ana@example.es','$2b$10$Ab.cdEfgh')"}`,
      ['ana@example.es', '$2b$10$Ab'],
    ],
    ['an update with a value in its condition', `UPDATE "_User" SET "name" = 'Ana' WHERE "email" = E'ana@example.es'`, ['ana@example.es', "'Ana'"]],
    ['the detail of a unique violation', 'detail: Key (email)=(ana@example.es) already exists.', ['ana@example.es']],
    ['a failing row', 'Failing row contains (AbC123, ana@example.es, null).', ['ana@example.es']],
    ['a value PostgreSQL could not read', '{"message":"invalid input syntax for type timestamp with time zone: \\"ana@example.es\\""}', ['ana@example.es']],
  ])('%s', (_label, line, hidden) => {
    const out = redactText(line);
    for (const h of hidden) expect(out).not.toContain(h);
  });

  it('keeps what is not secret: ids, dates, phone numbers, other fields', () => {
    const line = 'booking AbC123xyZ9 at 2026-06-15T12:00:00.000Z for 600123456, {"name":"Ana","status":"ACCEPTED"}';
    expect(redactText(line)).toBe(line);
  });

  it('leaves quotes alone in a line that is not SQL', () => {
    const line = "Charging of booking AbC123 failed: the card service's answer was 'busy'";
    expect(redactText(line)).toBe(line);
  });

  it('masks the statement and detail of a database error object', () => {
    const e = Object.assign(new Error('duplicate key value violates unique constraint'), {
      query: `INSERT INTO "_User" ("email") VALUES ('ana@example.es')`,
      detail: 'Key (email)=(ana@example.es) already exists.',
    });
    expect(JSON.stringify(redactValue(e))).not.toContain('ana@example.es');
  });

  it('masks our own keys wherever they appear', () => {
    expect(redactText('connecting with key Zm9vYmFyYmF6cXV4 now', ['Zm9vYmFyYmF6cXV4'])).toBe('connecting with key ******** now');
  });
});

describe('log fields with secrets masked', () => {
  it('masks secret fields at any depth and leaves the logged object itself untouched', () => {
    const body = { encodedCard: card, nested: { password: 'pw', headers: { 'X-Parse-Session-Token': 'r:abc' } }, list: [{ token: 't' }], name: 'Ana' };
    const copy = redactValue({ method: 'POST', body }) as { body: typeof body };
    expect(copy.body).toEqual({ encodedCard: '********', nested: { password: '********', headers: { 'X-Parse-Session-Token': '********' } }, list: [{ token: '********' }], name: 'Ana' });
    expect(body.encodedCard).toBe(card);
    expect(body.nested.password).toBe('pw');
  });

  it('masks the message of an error and keeps it an error', () => {
    const e = redactValue(new Error('bad card 4111111111111111')) as Error;
    expect(e).toBeInstanceOf(Error);
    expect(e.message).toBe('bad card [card number]');
  });

  it('copes with objects that refer to themselves', () => {
    const a: Record<string, unknown> = { password: 'pw' };
    a.self = a;
    const copy = redactValue(a) as Record<string, unknown>;
    expect(copy.password).toBe('********');
    expect(copy.self).toBe(copy);
  });
});
