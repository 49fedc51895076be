import { FlavorConfig } from '../flavor';

export class Constants {
  /** True unless the build environment is prod; switches the request log on. Read on each use. */
  static get isDebug(): boolean {
    return FlavorConfig.current.env !== 'prod';
  }

  /** The server's base URL, a build setting; empty means the origin the app is served from. */
  static get baseUrl(): string {
    const configured = __API_BASE_URL__;
    if (configured) return configured.replace(/\/+$/, '');
    return typeof location === 'undefined' ? '' : location.origin;
  }
}
