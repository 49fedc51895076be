/*
 * Checks how a build name becomes an environment, that the configuration is made once, and which
 * logo a theme gets. The modules are loaded anew before each case and assigned to the variables
 * below; the imports above bring in only their types, so no configuration outlives a case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp } from '../test-support/fresh-state';
import type * as FlavorModule from './flavor';
import type { Constants as ConstantsClass } from './common/constants';

let Env: typeof FlavorModule.Env;
let FlavorConfig: typeof FlavorModule.FlavorConfig;
let Constants: typeof ConstantsClass;

// Each case starts a process of its own: the configuration is made once per process.
beforeEach(async () => {
  ({ Env, FlavorConfig, Constants } = await freshApp(async () => ({
    ...(await import('./flavor')),
    ...(await import('./common/constants')),
  })));
});

describe('build environment', () => {
  it.each([
    ['dev', 'dev', true],
    ['DEV', 'dev', true],
    ['Dev', 'dev', true],
    ['prod', 'prod', false],
    ['production', 'prod', false],
    ['', 'prod', false],
  ] as const)('%j → Env.%s, isDebug %s', (name, env, debug) => {
    // Env.from needs no configuration, whereas isDebug is read after init has fixed the
    // environment.
    expect(Env.from(name)).toBe(env);
    FlavorConfig.init(name);
    expect(Constants.isDebug).toBe(debug);
    expect(FlavorConfig.current.env).toBe(env);
  });

  it('makes one configuration: a second init keeps the first environment', () => {
    const first = FlavorConfig.init('dev');
    expect(FlavorConfig.init('prod')).toBe(first);
    expect(first.env).toBe('dev');
  });

  it('reads the build setting when init is given no name', () => {
    // Must come before init, since current throws only while there is no instance.
    expect(() => FlavorConfig.current).toThrow(/FlavorConfig.init/);
    expect(FlavorConfig.init().env).toBe('dev');
  });

  it.each([
    [true, 'assets/images/logo_dark.png'],
    [false, 'assets/images/logo_light.png'],
  ])('names the logo for a dark theme %s', (dark, asset) => {
    // Static and independent of the instance, so no init is needed here.
    expect(FlavorConfig.appLogoUrl(dark)).toBe(asset);
  });
});
