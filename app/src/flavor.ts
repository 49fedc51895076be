/** Build environments, in this order: dev, prod. */
export type Env = 'dev' | 'prod';

export const Env = {
  dev: 'dev' as Env,
  prod: 'prod' as Env,
  /** Maps the build environment name to an `Env`: "dev" in any case is dev, anything else prod. */
  from(name: string = __APP_ENV__): Env {
    return name.toUpperCase() === 'DEV' ? 'dev' : 'prod';
  },
} as const;

/** The build configuration: one instance per process, fixed at creation. */
export class FlavorConfig {
  private static instance: FlavorConfig | null = null;

  private constructor(readonly env: Env) {}

  private static _internal(env: Env): FlavorConfig {
    return new FlavorConfig(env);
  }

  /** Creates the instance on the first call (evaluating `Env.from` then only). */
  static init(envName?: string): FlavorConfig {
    FlavorConfig.instance ??= FlavorConfig._internal(Env.from(envName));
    return FlavorConfig.instance;
  }

  static get current(): FlavorConfig {
    if (!FlavorConfig.instance) throw new Error('FlavorConfig.init has not run');
    return FlavorConfig.instance;
  }

  /** The logo asset for a theme of the given brightness (evaluated at every use). */
  static appLogoUrl(isDark: boolean): string {
    return `assets/images/logo${isDark ? '_dark' : '_light'}.png`;
  }
}
