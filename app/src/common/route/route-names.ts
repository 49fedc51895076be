/** Route names: "/app" followed by the screen. */
export const RouteNames = {
  appMain: '/appMain',
  appSplash: '/appSplash',
  appLogin: '/appLogin',
  pageNotFound: '/pageNotFound',
} as const;
