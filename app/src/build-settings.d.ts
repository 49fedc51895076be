/** Build settings, replaced at build time (see app/vite.config.ts). */
declare const __APP_ENV__: string;
declare const __API_BASE_URL__: string;
