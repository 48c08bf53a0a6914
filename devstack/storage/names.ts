// Object and bucket names as the storage API accepts them. Names never reach the file system
// (bytes are stored under the object's id), but a name that could mean another place on a
// disk or in a URL is refused outright so no client ever depends on one.

export type NameCheck = { ok: true; name: string } | { ok: false; reason: string };

const CONTROL = /[\u0000-\u001f\u007f]/;
// "." or ".." as a whole segment; "a..b.jpg" is an ordinary name.
const RELATIVE_SEGMENT = /(^|\/)\.\.?(\/|$)/;

export function checkObjectName(raw: string): NameCheck {
  if (raw.length === 0) return { ok: false, reason: 'empty name' };
  if (raw.length > 1024) return { ok: false, reason: 'name longer than 1024 characters' };
  if (CONTROL.test(raw)) return { ok: false, reason: 'control character in name' };
  if (raw.startsWith('/')) return { ok: false, reason: 'name starts with "/"' };
  if (raw.includes('\\')) return { ok: false, reason: 'backslash in name' };
  if (RELATIVE_SEGMENT.test(raw)) return { ok: false, reason: 'relative segment in name' };
  if (raw.includes('//')) return { ok: false, reason: 'empty segment in name' };
  if (raw.endsWith('/')) return { ok: false, reason: 'name ends with "/"' };
  return { ok: true, name: raw };
}

const BUCKET = /^[A-Za-z0-9_.-]{1,100}$/;

export function checkBucketName(raw: string): NameCheck {
  if (!BUCKET.test(raw) || raw === '.' || raw === '..') {
    return { ok: false, reason: 'invalid bucket name' };
  }
  return { ok: true, name: raw };
}

// Path parts arrive percent-encoded; a malformed escape is a bad name, not a server fault.
export function decodePath(raw: string): string | null {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}
