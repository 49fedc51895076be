/*
 * Runs small scripts in a real Chromium and checks both ways a run can end: a value handed back,
 * or a rejection that names the cause.
 */
import { describe, expect, it } from 'vitest';
import { runUndebuggedPage } from './undebugged-page';

describe('a page without a debugger', () => {
  it('hands back what the page reports, with the flags it was given', async () => {
    // `gc` exists only under --expose-gc, so 'function' proves the extra flag reached the browser.
    const script = `reportResult({ sum: [1, 2, 3].reduce((a, b) => a + b), gc: typeof gc })`;
    await expect(
      runUndebuggedPage(script, { extraArgs: ['--js-flags=--expose-gc'] }),
    ).resolves.toEqual({ sum: 6, gc: 'function' });
  });

  it.each([
    ['a thrown error', `throw new Error('broken fleet')`, /the page failed: Error: broken fleet/],
    [
      'a rejected promise',
      `Promise.reject(new Error('no listing'))`,
      /the page failed: Error: no listing/,
    ],
    ['silence', `void 0`, /reported nothing within 3000 ms/],
  ])('fails the run on %s', async (_case, script, message) => {
    // The limit stays under Vitest's default 5000 ms, so silence fails with the runner's own
    // message.
    await expect(runUndebuggedPage(script, { timeoutMs: 3000 })).rejects.toThrow(message);
  });
});
