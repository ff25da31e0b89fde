/** Replaced at build time by `scripts/build.ts` (ng build --define). */
declare const QUIMBRA_API_URL: string;
declare const QUIMBRA_VERSION: string;
declare const QUIMBRA_PRODUCTION: boolean;
