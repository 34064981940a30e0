// What the installed web app's service worker and the web share channel agree on
// for the files shared into the app: the worker writes them, `web.ts` reads them.
export const SHARED_FILES_CACHE = 'nomiq-shared-files';
/** The file's display name, URI-encoded, on the stored response. */
export const SHARED_FILE_NAME_HEADER = 'x-nomiq-file-name';
/** Where stored files live in that cache; the path ends in the time of storing, for ordering. */
export const SHARED_FILE_KEY_PREFIX = '/__shared-file/';
/** The file's size as received, so that an oversized file need not be stored to be refused. */
export const SHARED_FILE_SIZE_HEADER = 'x-nomiq-file-size';
/** Set on an entry whose file could not be received; the app reports the failure. */
export const SHARED_FILE_FAILED_HEADER = 'x-nomiq-share-failed';
