// Storage's error shape: the meaningful status is the string `statusCode` of the
// body, while the HTTP status is 400 for nearly everything (as hosted Storage does).

export function storageError(
  statusCode: number,
  code: string,
  error: string,
  message: string,
  httpStatus = statusCode >= 500 || statusCode === 413 ? statusCode : 400,
): Response {
  return Response.json({ statusCode: String(statusCode), code, error, message }, { status: httpStatus });
}

export const errors = {
  duplicate: () => storageError(409, 'KeyAlreadyExists', 'Duplicate', 'The resource already exists'),
  denied: (message = 'new row violates row-level security policy') =>
    storageError(403, 'AccessDenied', 'Unauthorized', message),
  noBucket: () => storageError(404, 'NoSuchBucket', 'Bucket not found', 'Bucket not found'),
  noObject: () => storageError(404, 'NoSuchKey', 'not_found', 'Object not found'),
  invalidKey: (key: string) => storageError(400, 'InvalidKey', 'Invalid Input', `Invalid key: ${key}`),
  invalidRequest: (message: string) => storageError(400, 'InvalidRequest', 'Invalid Input', message),
  tooLarge: () =>
    storageError(413, 'EntityTooLarge', 'Payload too large', 'The object exceeded the maximum allowed size'),
  mimeType: (type: string) =>
    storageError(415, 'InvalidMimeType', 'invalid_mime_type', `mime type ${type} is not supported`),
  internal: () => storageError(500, 'InternalError', 'Internal Server Error', 'Internal Server Error'),
};

/** Maps a database error of a caller's operation on storage.objects. */
export function databaseError(error: unknown): Response {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === '23505') return errors.duplicate();
  // 42501: a row-level security violation or a missing grant.
  if (code === '42501') return errors.denied();
  console.error('storage:', error);
  return errors.internal();
}
