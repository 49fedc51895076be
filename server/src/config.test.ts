/*
 * Calls the configuration reader with a made-up environment, flags and working folder, so the
 * results do not depend on the process running the tests. Accepted values are compared after
 * parsing; refused ones must throw an error whose message matches, since that message is what
 * tells an operator which setting to correct.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DATABASE_PATH, readServerConfig } from './config';

const read = (env: NodeJS.ProcessEnv, argv: string[] = []) => readServerConfig(env, argv, '/srv');

describe('server configuration', () => {
  it('defaults to loopback, port 8787, the data folder, no proxy trust and the demo', () => {
    expect(read({})).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      database: { kind: 'sqlite', path: DEFAULT_DATABASE_PATH },
      corsOrigins: [],
      trustProxy: false,
      demo: true,
    });
  });

  it.each([
    [{ TRUST_PROXY: 'false' }, false],
    [{ TRUST_PROXY: '' }, false],
    [{ TRUST_PROXY: '10.0.0.1, 10.0.0.2' }, ['10.0.0.1', '10.0.0.2']],
    [{ TRUST_PROXY: '10.0.0.0/8,fd00:1::/48,::1' }, ['10.0.0.0/8', 'fd00:1::/48', '::1']],
    [{ TRUST_PROXY: '2001:db8::/32' }, ['2001:db8::/32']],
    [{ TRUST_PROXY: 'loopback' }, ['loopback']],
  ])('reads TRUST_PROXY from %j', (env, expected) => {
    expect(read(env).trustProxy).toEqual(expected);
  });

  it.each([
    ['true', /TRUST_PROXY=true would believe any client's X-Forwarded-For/],
    ['TRUE', /would believe any client's/],
    ['2', /TRUST_PROXY=2 would believe/],
    ['10.0.0.1,proxy.local', /"proxy.local" is not an IP address or range/],
    ['10.0.0.0/33', /"10.0.0.0\/33" is not/],
    ['::1/129', /"::1\/129" is not/],
    ['10.0.0.1/8/8', /is not an IP address/],
    ['0.0.0.0/0', /"0.0.0.0\/0" is wider than any proxy's range/],
    ['0.0.0.0/1,128.0.0.0/1', /"0.0.0.0\/1" is wider/],
    ['10.0.0.5,10.0.0.0/7', /"10.0.0.0\/7" is wider/],
    ['fd00::/8', /"fd00::\/8" is wider/],
    ['::/0', /"::\/0" is wider/],
  ])('refuses TRUST_PROXY=%s', (value, message) => {
    expect(() => read({ TRUST_PROXY: value })).toThrow(message);
  });

  // Only an unset CORS_ORIGINS falls back to the development origins, and only when APP_ENV is not
  // prod; an empty one means no origins, and a named one is taken as it stands even in prod.
  it.each([
    [
      { CORS_ORIGINS: 'https://a.example, https://b.example' },
      ['https://a.example', 'https://b.example'],
    ],
    [{ CORS_ORIGINS: '' }, []],
    [{ APP_ENV: 'prod' }, []],
    [{ APP_ENV: 'dev' }, ['http://localhost:5173', 'http://127.0.0.1:5173']],
    [{ APP_ENV: 'prod', CORS_ORIGINS: 'http://localhost:5173' }, ['http://localhost:5173']],
  ])('reads CORS_ORIGINS from %j', (env, expected) => {
    expect(read(env).corsOrigins).toEqual(expected);
  });

  it('resolves a relative DATABASE_PATH against the working folder', () => {
    expect(read({ DATABASE_PATH: 'x/fleet.sqlite' }).database).toEqual({
      kind: 'sqlite',
      path: '/srv/x/fleet.sqlite',
    });
  });

  it.each(['postgres://u:p@db:5432/fleet', 'postgresql://db/fleet'])(
    'takes PostgreSQL for DATABASE_URL %s over DATABASE_PATH, without the demo',
    (url) => {
      // The demo is off here without `--no-demo`, because it also requires the database kind to be
      // sqlite.
      expect(read({ DATABASE_URL: url, DATABASE_PATH: 'x.sqlite' })).toMatchObject({
        database: { kind: 'postgres', url },
        databasePoolSize: 20,
        demo: false,
      });
      expect(read({ DATABASE_URL: url, DATABASE_POOL_SIZE: '8' }).databasePoolSize).toBe(8);
    },
  );

  // Port 0 is within the accepted range, so it must come through as 0 and not give way to the
  // environment or the default.
  it('prefers flags over the environment', () => {
    expect(read({ PORT: '1' }, ['--port', '0', '--host', '::1', '--no-demo'])).toMatchObject({
      port: 0,
      host: '::1',
      demo: false,
    });
  });

  // "http" becomes NaN, which no range comparison catches, so the digits pattern is what refuses
  // it; 65536 is all digits and fails on the range, one past the top. `--demo` fails in strict
  // flag parsing, as only `--no-demo` exists.
  it.each([
    [{ PORT: 'http' }, [], /PORT must be/],
    [{ PORT: '65536' }, [], /PORT must be/],
    [{}, ['--demo'], /Unknown option/],
    [{ DATABASE_URL: 'mysql://db/fleet' }, [], /DATABASE_URL must be a postgres:\/\/ .* mysql:/],
    [{ DATABASE_URL: 'db:5432' }, [], /DATABASE_URL must be/],
    [{ DATABASE_URL: 'fleet.sqlite' }, [], /not a URL/],
    [{ DATABASE_POOL_SIZE: '0' }, [], /DATABASE_POOL_SIZE must be 1-1000/],
    [{ DATABASE_POOL_SIZE: 'many' }, [], /DATABASE_POOL_SIZE must be/],
  ])('refuses %j %j', (env, argv, message) => {
    expect(() => read(env, argv)).toThrow(message);
  });
});
