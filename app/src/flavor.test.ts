import { afterEach, describe, expect, it } from 'vitest';
import { Env, FlavorConfig } from './flavor';
import { Constants } from './common/constants';

afterEach(() => FlavorConfig.resetForTests());

describe('build environment', () => {
  it.each([
    ['dev', 'dev', true],
    ['DEV', 'dev', true],
    ['Dev', 'dev', true],
    ['prod', 'prod', false],
    ['production', 'prod', false],
    ['', 'prod', false],
  ] as const)('%j → Env.%s, isDebug %s', (name, env, debug) => {
    expect(Env.from(name)).toBe(env);
    FlavorConfig.init(name);
    expect(Constants.isDebug).toBe(debug);
    expect(Env.text(FlavorConfig.current.env)).toBe(`Env.${env}`);
  });

  it('makes one configuration: a second init keeps the first environment', () => {
    const first = FlavorConfig.init('dev');
    expect(FlavorConfig.init('prod')).toBe(first);
    expect(first.env).toBe('dev');
  });

  it.each([
    [true, 'assets/images/logo_dark.png'],
    [false, 'assets/images/logo_light.png'],
  ])('names the logo for a dark theme %s', (dark, asset) => {
    expect(FlavorConfig.appLogoUrl(dark)).toBe(asset);
  });
});
