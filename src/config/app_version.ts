// Replaced by package.json's "version" when Vite builds or Vitest runs the app
// (scripts/app_version_define.ts).
declare const __APP_VERSION__: string;

/** This build's version: sent with every consultation and health check, shown in the settings footer. */
export const APP_VERSION: string = __APP_VERSION__;
