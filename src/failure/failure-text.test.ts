import { failureCode, ownFailureText, reportTextLimit } from './failure-text';

/** A Node file-system failure as Node throws it: its message names the file. */
function nodeFailure(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('ownFailureText', () => {
  it.each<[string, unknown, string]>([
    [
      'a full disk, whose message names the file',
      nodeFailure('ENOSPC', "ENOSPC: no space left on device, open '/home/u/prof/store.key'"),
      'the store could not be written (ENOSPC)',
    ],
    [
      'a link loop where a file should be',
      nodeFailure('ELOOP', "ELOOP: too many symbolic links encountered, open '/p/store.key'"),
      'the store could not be written (ELOOP)',
    ],
    [
      'an Expo error with its code',
      nodeFailure('ERR_SECURESTORE', 'x'),
      'the store could not be written (ERR_SECURESTORE)',
    ],
    ['an Error without a code', new Error('/etc/passwd'), 'the store could not be written'],
    [
      'a page exception text',
      'TypeError: ' + 'x'.repeat(300_000),
      'the store could not be written',
    ],
    ['a code that is a path', nodeFailure('/tmp/x', 'x'), 'the store could not be written'],
    [
      'a code that is no text',
      Object.assign(new Error('x'), { code: 28 }),
      'the store could not be written',
    ],
    ['an object without prototype', Object.create(null), 'the store could not be written'],
    [
      'an object whose code getter throws',
      Object.defineProperty({}, 'code', {
        get: () => {
          throw new Error('no');
        },
      }),
      'the store could not be written',
    ],
  ])('names the step, not %s', (_, error, text) => {
    expect(ownFailureText('the store could not be written', error)).toBe(text);
  });

  it('is cut to the report limit', () => {
    const text = ownFailureText('w'.repeat(500), nodeFailure('ENOSPC', ''));
    expect(text).toBe('w'.repeat(reportTextLimit));
  });
});

describe('failureCode', () => {
  it.each<[unknown, string | undefined]>([
    [nodeFailure('EACCES', 'x'), 'EACCES'],
    [nodeFailure('E', 'x'), undefined],
    [nodeFailure('enospc', 'x'), undefined],
    [nodeFailure(`E${'X'.repeat(64)}`, 'x'), undefined],
    [null, undefined],
    ['ENOSPC', undefined],
  ])('of %p is %p', (error, code) => {
    expect(failureCode(error)).toBe(code);
  });
});
