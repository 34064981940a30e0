// Object keys as hosted Storage accepts them, plus what would let a key escape
// its folder or hide in a listing.

const ALLOWED = /^[A-Za-z0-9_/!.*'() &$=@;:+,?-]+$/;
const MAX_KEY_LENGTH = 1024;

export function isValidKey(key: string): boolean {
  if (!key || key.length > MAX_KEY_LENGTH) return false;
  if (!ALLOWED.test(key)) return false;
  if (key.includes('..')) return false;
  return key.split('/').every((segment) => segment.length > 0);
}

export interface ObjectRoute {
  /** 'object' for /object/<bucket>/<key>, else the sub-route (authenticated, public, list, …). */
  kind: string;
  bucket: string;
  key: string;
}

/** Parses the path after `/storage/v1`; null when it cannot be decoded. */
export function parseObjectPath(rest: string): ObjectRoute | null {
  let segments: string[];
  try {
    segments = rest.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
  if (segments[0] !== '' || segments[1] !== 'object') return null;
  let index = 2;
  let kind = 'object';
  if (
    ['authenticated', 'public', 'list', 'info', 'sign', 'move', 'copy', 'upload'].includes(segments[2] ?? '')
  ) {
    kind = segments[2];
    index = 3;
  }
  const bucket = segments[index] ?? '';
  const key = segments.slice(index + 1).join('/');
  return { kind, bucket, key };
}
