/*
 * Checks the line given for each listen error that a setting explains, and null for other values,
 * with hand-made errors so no port is opened.
 */
import { describe, expect, it } from 'vitest';
import { listenFailureLine } from './listen-failure';

const failure = (code: string) => Object.assign(new Error(`listen ${code}`), { code });

describe('listenFailureLine', () => {
  // A host containing a colon is bracketed, so ::1 with 8787 reads [::1]:8787.
  it.each([
    ['EADDRINUSE', '127.0.0.1', 8787, /^127\.0\.0\.1:8787 is already in use: .*--port PORT$/],
    ['EADDRINUSE', '::1', 8787, /^\[::1\]:8787 is already in use/],
    ['EACCES', '0.0.0.0', 80, /^0\.0\.0\.0:80 needs rights .* above 1023/],
    ['EADDRNOTAVAIL', '10.9.9.9', 8787, /^10\.9\.9\.9 is not an address of this machine/],
  ])('%s on %s:%d', (code, host, port, line) => {
    expect(listenFailureLine(failure(code), host, port)).toMatch(line);
  });

  // Null and plain strings must not throw either.
  it.each([[failure('EMFILE')], [new Error('no code')], [null], ['text']])(
    'leaves %j to the caller',
    (error) => {
      expect(listenFailureLine(error, '127.0.0.1', 8787)).toBeNull();
    },
  );
});
