/**
 * The app version the service announces until operators publish one (APP_PUBLISHED_VERSION or
 * `npm run admin`). A deployed service has no app sources beside it to read it from, so it is
 * kept here, and a test fails when the app's version moves without it.
 */
export const DEFAULT_PUBLISHED_VERSION = '1.0.0';
