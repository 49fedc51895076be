/*
 * Pins down which whitespace tidyPath removes from a request path and which it keeps.
 */
import { describe, expect, it } from 'vitest';
import { tidyPath } from './tidy-path';

describe('path tidy-up', () => {
  // Three trailing spaces become two: only the one touching the word goes.
  it.each([
    ['/api/ user/devices', '/api/user/devices'],
    ['/api/\tuser/devices', '/api/user/devices'],
    ['/api/   user', '/api/user'],
    ['/api /user', '/api/user'],
    ['/api/user   ', '/api/user  '],
    [' /api/user/devices', ' /api/user/devices'],
    ['/api/user/devices', '/api/user/devices'],
  ])('%j → %j', (path, tidied) => {
    expect(tidyPath(path)).toBe(tidied);
  });
});
