// What the service worker and the app's share channel agree on for files shared
// into the installed web app.
export const SHARED_FILES_CACHE = 'nomiq-shared-files';
/** The file's display name, URI-encoded, on the stored response. */
export const SHARED_FILE_NAME_HEADER = 'x-nomiq-file-name';
/** Where stored files live in that cache; the path ends in the time of storing, for ordering. */
export const SHARED_FILE_KEY_PREFIX = '/__shared-file/';
