// Defaults that both the app and its configuration read. They live here, below app.ts and
// config.ts, so that reading the environment never loads the app.

/** The console's development server, which calls the API from its own origin. */
export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
];

/** What one account may hold, so that no account can weigh on the others. */
export interface AccountLimits {
  devicesPerAccount: number;
  /** Open sessions; a sign-in beyond it ends the account's least recently used one. */
  sessionsPerAccount: number;
}

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  devicesPerAccount: 100_000,
  sessionsPerAccount: 1_000,
};
