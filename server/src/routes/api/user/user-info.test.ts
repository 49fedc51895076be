/*
 * Tests trading an access code for a session identifier, and the limit on failed attempts, through
 * requests to an app on each database engine. An attempt counts against two things, the client
 * address and the typed code, so many cases use a new code per attempt to leave the address as the
 * single cause of a refusal. A 401 is a wrong code within the limit, a 429 one beyond it. Cases
 * that need other settings start a second app and close it themselves, as the shared hook closes
 * `t` alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  buildApp,
  createAccount,
  describeEachEngine,
  listenOnLoopback,
  sendRequest,
  startTestApp,
  type TestApp,
} from '../../../../test-support';
import { DEFAULT_SIGN_IN_LIMITS } from '../../../auth/sign-in-limit';
import { trimSignInCounters } from '../../../auth/sweep';

const SIGN_IN = '/api/user/user_info';
/**
 * The default guess of `fail`; repeating it loads the code's counter, while cases about addresses
 * pass a new code each time.
 */
const WRONG = 'AAAAA-BBBBB-CCCCC-DDDDD';

// Every case starts on a fresh database with one account.
describeEachEngine('sign-in', (engine) => {
  let t: TestApp;
  let code: string;
  beforeEach(async () => {
    t = await startTestApp({ engine });
    ({ code } = await createAccount(t.repo, 'first'));
  });
  afterEach(() => t.close());

  describe('sign-in', () => {
    it.each([
      ['as printed', (c: string) => c],
      ['in lower case', (c: string) => c.toLowerCase()],
      ['without dashes, with blanks around', (c: string) => `  ${c.replace(/-/g, '')} `],
      ['with O and I typed for 0 and 1', (c: string) => c.replace(/0/g, 'O').replace(/1/g, 'I')],
    ])('accepts the code %s and answers a fresh identifier', async (_label, typed) => {
      const res = await t.post(SIGN_IN, { userId: typed(code) });
      expect(res.statusCode).toBe(200);
      const { userId } = res.json<{ userId: string }>();
      // Sixteen decoded bytes are 128 bits, the least the identifier may carry.
      expect(Buffer.from(userId, 'base64url').length).toBeGreaterThanOrEqual(16);
      expect(userId).not.toContain(code);

      // The code is not used up by signing in: it works again and yields another identifier, while
      // the first one stays valid below.
      const again = await t.post(SIGN_IN, { userId: code });
      expect(again.json<{ userId: string }>().userId).not.toBe(userId);

      const list = await t.post('/api/user/devices', { userId });
      expect(list.statusCode).toBe(200);
    });

    it.each([
      ['a wrong code', { userId: WRONG }, 401, '卡密无效'],
      ['a one-symbol typo', null, 401, '卡密无效'],
      ['an empty code', { userId: '' }, 400, '请求格式错误：userId 不能为空'],
      ['a number', { userId: 12345 }, 400, '请求格式错误：userId 应为文本'],
      [
        'an unknown key',
        { userId: WRONG, remember: true },
        400,
        '请求格式错误：多余的字段 remember',
      ],
      ['a code over 128 characters', { userId: 'A'.repeat(129) }, 400, '请求格式错误：userId 过长'],
    ])('refuses %s', async (_label, body, status, text) => {
      // The typo depends on this run's code, so its row holds `null`. The last symbol becomes Z,
      // or Y if it is Z already, so it always differs from the real code.
      const typo = `${code.slice(0, -1)}${code.endsWith('Z') ? 'Y' : 'Z'}`;
      const res = await t.post(SIGN_IN, body ?? { userId: typo });
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(res.body).toBe(text);
    });

    it('does not take an identifier in place of a code', async () => {
      const { userId } = (await t.post(SIGN_IN, { userId: code })).json<{ userId: string }>();
      expect((await t.post(SIGN_IN, { userId })).statusCode).toBe(401);
    });
  });

  describe('sign-in failure limit', () => {
    const fail = (ip: string, typed = WRONG) => t.post(SIGN_IN, { userId: typed }, { ip });

    it('slows an address after 10 failures, but never for the right code, and no other address', async () => {
      // Ten different codes leave each code's counter at one, so the 429 that follows comes from
      // the address alone.
      for (let i = 0; i < 10; i++) {
        expect((await fail('127.0.113.5', `WRONG-${i}`)).statusCode).toBe(401);
      }
      const blocked = await fail('127.0.113.5', 'WRONG-10');
      expect(blocked.statusCode).toBe(429);
      expect(blocked.body).toBe('尝试次数过多，请稍后再试');
      expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
      // The address is over its limit, yet the right code passes. That success does not clear the
      // count: the next wrong code is slowed again.
      expect((await t.post(SIGN_IN, { userId: code }, { ip: '127.0.113.5' })).statusCode).toBe(200);
      expect((await fail('127.0.113.5', 'WRONG-11')).statusCode).toBe(429);

      expect((await fail('127.0.113.6', 'WRONG-12')).statusCode).toBe(401);
    });

    it('lets the right code in at once from an address someone keeps guessing from', async () => {
      const guesser = '127.0.2.80';
      let guessing = true;
      const statuses = new Set<number>();
      const guesses = (async () => {
        // Bounded: at most 200 guesses, 20 ms apart, for as long as the owner is trying.
        for (let i = 0; guessing && i < 200; i++) {
          statuses.add((await fail(guesser, `GUESS-${i}`)).statusCode);
          await new Promise((r) => setTimeout(r, 20));
        }
      })();
      try {
        // The owner's tries begin once the address is seen to be slowed; before that a 200 would
        // prove nothing about it.
        while (!statuses.has(429)) await new Promise((r) => setTimeout(r, 20));
        const mine: number[] = [];
        for (let i = 0; i < 5; i++) {
          mine.push((await t.post(SIGN_IN, { userId: code }, { ip: guesser })).statusCode);
          // Five pauses of 150 ms make about 750 ms, well within the 4 seconds or so that 200
          // guesses take, so guessing goes on between the tries.
          await new Promise((r) => setTimeout(r, 150));
        }
        expect(mine).toEqual([200, 200, 200, 200, 200]);
      } finally {
        // Waits for the last guess, so no request is under way when the hook closes the app.
        guessing = false;
        await guesses;
      }
      expect([...statuses].sort()).toEqual([401, 429]);
    });

    it('holds across two servers on one database', async () => {
      const otherRepo = await t.database.open();
      const other = await buildApp({ repository: otherRepo });
      try {
        const otherPort = await listenOnLoopback(other);
        const viaOther = (i: number) =>
          sendRequest(otherPort, {
            method: 'POST',
            path: SIGN_IN,
            ip: '127.0.113.77',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ userId: `OTHER-${i}` }),
          });
        // Five failures on each server add up to ten, so both refuse the next one: the counters
        // live in the shared database, not in one process.
        for (let i = 0; i < 5; i++)
          expect((await fail('127.0.113.77', `MINE-${i}`)).statusCode).toBe(401);
        for (let i = 0; i < 5; i++) expect((await viaOther(i)).statusCode).toBe(401);
        expect((await fail('127.0.113.77', 'MINE-5')).statusCode).toBe(429);
        expect((await viaOther(5)).statusCode).toBe(429);
      } finally {
        await other.close();
        await otherRepo.close();
      }
    });

    it('blocks a code after 10 failures from different addresses, and no other code', async () => {
      // Each address fails once with the same code, so the code's counter is the one that reaches
      // ten and refuses an address never seen before.
      for (let i = 0; i < 10; i++) expect((await fail(`127.51.100.${i}`)).statusCode).toBe(401);
      expect((await fail('127.51.100.200')).statusCode).toBe(429);
      expect((await fail('127.51.100.201', 'OTHER-WRONG')).statusCode).toBe(401);
    });

    it('lets only 10 of a burst of parallel guesses reach the code check', async () => {
      // An attempt is counted before its code is checked, so 10 of 25 get through even when sent
      // together. Counting after the check would let more pass before the count rose.
      const results = await Promise.all(
        Array.from({ length: 25 }, (_, i) => fail('127.0.113.9', `BURST-${i}`)),
      );
      const statuses = results.map((r) => r.statusCode);
      expect(statuses.filter((s) => s === 401)).toHaveLength(10);
      expect(statuses.filter((s) => s === 429)).toHaveLength(15);
    });

    it('does not count successful sign-ins', async () => {
      for (let i = 0; i < 9; i++) await fail('127.0.113.7', `WRONG-${i}`);
      for (let i = 0; i < 5; i++) {
        expect((await t.post(SIGN_IN, { userId: code }, { ip: '127.0.113.7' })).statusCode).toBe(
          200,
        );
      }
      // Nine failures came before, so this is the tenth and is still checked. Had the five
      // successes counted, it would be the fifteenth and get 429.
      expect((await fail('127.0.113.7', 'WRONG-9')).statusCode).toBe(401);
      expect((await fail('127.0.113.7', 'WRONG-10')).statusCode).toBe(429);
    });

    it('ignores X-Forwarded-For unless told to trust a proxy', async () => {
      const forwarded = (i: number) =>
        t.post(
          SIGN_IN,
          { userId: `SPOOF-${i}` },
          { ip: '127.0.0.1', headers: { 'x-forwarded-for': `192.0.2.${i}` } },
        );
      for (let i = 0; i < 10; i++) expect((await forwarded(i)).statusCode).toBe(401);
      expect((await forwarded(10)).statusCode).toBe(429);
    });

    it('counts per forwarded address behind a trusted proxy', async () => {
      const proxied = await startTestApp({ engine, trustProxy: ['127.0.0.1'] });
      try {
        const viaProxy = (client: string, i: number) =>
          proxied.post(
            SIGN_IN,
            { userId: `PROXIED-${i}` },
            { ip: '127.0.0.1', headers: { 'x-forwarded-for': client } },
          );
        for (let i = 0; i < 10; i++) await viaProxy('192.0.2.1', i);
        expect((await viaProxy('192.0.2.1', 10)).statusCode).toBe(429);
        expect((await viaProxy('192.0.2.2', 11)).statusCode).toBe(401);
      } finally {
        await proxied.close();
      }
    });

    // In the IPv6 row `next` gives further addresses of the same network: `i` 1 yields `::3` and
    // `i` 8 yields `::a`, all within one /64.
    it.each([
      ['one IPv6 /64', '2001:db8:1:2::1', (i: number) => `2001:db8:1:2::${(i + 2).toString(16)}`],
      ['an IPv4 address and its mapped form', '192.0.2.1', () => '::ffff:192.0.2.1'],
    ])('counts %s as one address', async (_label, first, next) => {
      const proxied = await startTestApp({ engine, trustProxy: ['127.0.0.1'] });
      try {
        const from = (client: string, i: number) =>
          proxied.post(
            SIGN_IN,
            { userId: `NET-${i}` },
            { ip: '127.0.0.1', headers: { 'x-forwarded-for': client } },
          );
        expect((await from(first, 0)).statusCode).toBe(401);
        for (let i = 1; i < 10; i++) expect((await from(next(i), i)).statusCode).toBe(401);
        expect((await from(next(10), 10)).statusCode).toBe(429);
        expect((await from('2001:db8:1:3::1', 11)).statusCode).toBe(401);
      } finally {
        await proxied.close();
      }
    });

    it('keeps only the most recently failed counters once trimmed', async () => {
      const capped = await startTestApp({ engine, signIn: { maxCounters: 4 } });
      try {
        const from = (ip: string, typed: string) => capped.post(SIGN_IN, { userId: typed }, { ip });
        // Twenty counters: ten addresses, each with a made-up code.
        for (let i = 0; i < 10; i++) {
          expect((await from(`127.0.113.${i + 1}`, `MADE-UP-${i}`)).statusCode).toBe(401);
          // The pause spaces the failures in time, so which counters are most recent is clear-cut.
          await new Promise((r) => setTimeout(r, 2));
        }
        // The last address fails until it is slowed; it stays the most recent all the while.
        for (let i = 0; i < 9; i++) await from('127.0.113.10', `MORE-${i}`);
        // Nine new codes took the last address from one failure to ten and added nine counters: 20
        // + 9 = 29, of which trimming to 4 removes 25.
        expect(
          await trimSignInCounters({
            repo: capped.repo,
            signIn: { ...DEFAULT_SIGN_IN_LIMITS, maxCounters: 4 },
          }),
        ).toBe(25);
        expect((await from('127.0.113.10', 'MORE-9')).statusCode).toBe(429);
        // An address whose counter went counts afresh.
        expect((await from('127.0.113.1', 'MADE-UP-0')).statusCode).toBe(401);
      } finally {
        await capped.close();
      }
    });

    it('opens again once the window has passed', async () => {
      const quick = await startTestApp({ engine, signIn: { maxFailures: 2, windowMs: 300 } });
      try {
        const attempt = () => quick.post(SIGN_IN, { userId: WRONG });
        expect((await attempt()).statusCode).toBe(401);
        expect((await attempt()).statusCode).toBe(401);
        expect((await attempt()).statusCode).toBe(429);
        // 400 ms outlasts the 300 ms window even when counted from the last refused attempt.
        await new Promise((r) => setTimeout(r, 400));
        expect((await attempt()).statusCode).toBe(401);
      } finally {
        await quick.close();
      }
    });
  });
});
