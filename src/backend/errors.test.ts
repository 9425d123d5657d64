import { describe, expect, it } from 'vitest';
import { readCloudError, UNCODED, UNNAMED_CODE, type CloudErrorReading } from './errors.ts';

// How a caller chooses its message: its named codes, its general text, its uncoded text.
function messageFor(reading: CloudErrorReading, named: Record<number, string>): string {
  if (reading === UNCODED) return 'uncoded';
  return named[reading] ?? 'general';
}
const placeBooking = { 11: 'closed at that time', 12: 'closed that day' };

describe('reading an error reply', () => {
  it.each<[string, unknown, CloudErrorReading]>([
    ['a coded refusal', '{"code":11,"message":"closed"}', 11],
    ['a code alone', '{"code":12}', 12],
    ['a code with members after it that are not read', '{"code":13,"message":"x","extra":{"code":99}}', 13],
    ['a code with a blank after the colon', '{"code": 14}', 14],
    ['a code written as an exponent', '{"code":1.6e1}', 16],
    ['trailing blanks after the object', '{"code":202}  \n', 202],
    ['the code as a text', '{"code":"13","message":"x"}', UNNAMED_CODE],
    ['the code as null', '{"code":null}', UNNAMED_CODE],
    ['a fractional code', '{"code":11.5}', UNNAMED_CODE],
    ['another member before "code"', '{"message":"x","code":11}', UNCODED],
    ['a blank after the opening brace', '{ "code":11}', UNCODED],
    ['a blank before the colon', '{"code" :11}', UNCODED],
    ['a leading blank', ' {"code":11}', UNCODED],
    ['the key in single quotes', "{'code':11}", UNCODED],
    ['the key in capitals', '{"Code":11}', UNCODED],
    ['the prefix, then text that is not JSON', '{"code":11, oops', UNCODED],
    ['the prefix, then a second object', '{"code":11}{"code":12}', UNCODED],
    ['the prefix alone', '{"code":', UNCODED],
    ['a plain refusal', 'No such booking', UNCODED],
    ['a validation failure', 'Validation failed. Please login to continue.', UNCODED],
    ['a network failure of the SDK', 'XMLHttpRequest failed: "Unable to connect to the Parse API"', UNCODED],
    ['an empty message', '', UNCODED],
    ['no message at all', undefined, UNCODED],
    ['a message that is not a text', 11, UNCODED],
  ])('%s', (_case, message, expected) => {
    expect(readCloudError({ message })).toBe(expected);
  });

  it('reads the message, never the failure’s own numeric code', () => {
    expect(readCloudError({ code: 141, message: '{"code":16,"message":"no card"}' } as { message: string })).toBe(16);
    expect(readCloudError({ code: 11, message: 'plain' } as { message: string })).toBe(UNCODED);
    expect(readCloudError(null)).toBe(UNCODED);
  });

  it.each<[string, string]>([
    ['{"code":11,"message":"x"}', 'closed at that time'],
    ['{"code":12,"message":"x"}', 'closed that day'],
    // A code the caller does not name, and a code as a text, give the general text…
    ['{"code":13,"message":"x"}', 'general'],
    ['{"code":"11","message":"x"}', 'general'],
    // …while anything that is not a readable coded reply gives the uncoded text.
    ['{"code":11', 'uncoded'],
    ['{"message":"x","code":11}', 'uncoded'],
    ['Lo sentimos', 'uncoded'],
  ])('a parking booking refused with %s shows the %s text', (message, text) => {
    expect(messageFor(readCloudError({ message }), placeBooking)).toBe(text);
  });
});
