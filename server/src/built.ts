// Set by the server's build (scripts/build-server.mjs); absent when run from source with tsx.
declare const __ORVANE_BUILT_SERVER__: boolean | undefined;

/**
 * True in the built server (`npm run serve`): a deployment, which never makes a demo account,
 * logs JSON lines and refuses to start without a built console.
 */
export const BUILT_SERVER: boolean =
  typeof __ORVANE_BUILT_SERVER__ !== 'undefined' && __ORVANE_BUILT_SERVER__;
