// @vitest-environment node
// LOG_LEVEL, and which of Parse Server's error lines are a user's own refusal.
import { describe, expect, it } from 'vitest';
import { createLog, parseLogLevel, userRefusal } from './log.ts';

function capture(level: Parameters<typeof createLog>[0]) {
  const out: string[] = [];
  const log = createLog(level, { error: (l) => out.push(`stderr ${l}`), log: (l) => out.push(`stdout ${l}`) });
  log.error('e');
  log.warn('w');
  log.info('i');
  return out;
}

describe('the log level', () => {
  it.each([
    ['error', ['stderr e']],
    ['warn', ['stderr e', 'stderr w']],
    ['info', ['stderr e', 'stderr w', 'stdout i']],
    ['verbose', ['stderr e', 'stderr w', 'stdout i']],
  ] as const)('%s writes %j', (level, lines) => {
    expect(capture(level)).toEqual(lines);
  });

  it('is info unless set, and refuses a level it does not know', () => {
    expect(parseLogLevel(undefined)).toBe('info');
    expect(parseLogLevel(' WARN ')).toBe('warn');
    expect(() => parseLogLevel('loud')).toThrow('LOG_LEVEL must be one of error, warn, info, verbose, not "loud"');
  });
});

describe("Parse Server's error lines", () => {
  const parseError = (code: number, message: string) => Object.assign(new Error(message), { code });

  it.each([
    ['a closed car park', parseError(141, '{"code":12,"message":"The parking is closed on that day"}'), 'Refused (Parse code 141): {"code":12,"message":"The parking is closed on that day"}'],
    ['a wrong password', parseError(101, 'Invalid username/password.'), 'Refused (Parse code 101): Invalid username/password.'],
    ['a parameter of the wrong type', parseError(142, 'Validation failed.\nrequestKey must be 8 to 64 letters'), 'Refused (Parse code 142): Validation failed. requestKey must be 8 to 64 letters'],
  ])('read %s as a refusal on one line', (_case, e, line) => {
    expect(userRefusal('error', ['Parse error: ', e])).toBe(line);
  });

  it.each([
    ['an internal error', 'error', ['Parse error: ', parseError(1, 'boom')]],
    ['any other error line', 'error', ['Uncaught internal server error.', new Error('boom')]],
    ['a warning', 'warn', ['Parse error: ', parseError(101, 'x')]],
  ])('leave %s as it is', (_case, level, args) => {
    expect(userRefusal(level, args)).toBeUndefined();
  });
});
