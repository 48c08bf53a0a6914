// Phoenix channel frames as realtime-js writes and reads them: protocol 2.0.0 sends
// `[join_ref, ref, topic, event, payload]` arrays, 1.0.0 objects with the same fields.

export type Vsn = '1.0.0' | '2.0.0';

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

/**
 * A missing or empty version counts as 1.0.0, and the patch number is ignored: "2.0.7" gives
 * '2.0.0', while "2.1.0" or "9.0.0" gives null.
 */
export function parseVsn(text: string | null): Vsn | null {
  if (text === null || text === '') return '1.0.0';
  if (/^1\.0\.\d+$/.test(text)) return '1.0.0';
  if (/^2\.0\.\d+$/.test(text)) return '2.0.0';
  return null;
}

/**
 * Null and undefined are different answers here: null means the frame carries no ref, undefined
 * that the value cannot be one and decodeFrame must drop the frame. The number 3 becomes "3", so
 * refs can be compared as strings later; 1.5 gives undefined.
 */
function refValue(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  return undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The frame in a text message, or null for anything that is not one. */
export function decodeFrame(vsn: Vsn, text: string): Frame | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  let fields: unknown[];
  if (vsn === '2.0.0') {
    if (!Array.isArray(parsed) || parsed.length !== 5) return null;
    fields = parsed;
  } else {
    if (!isObject(parsed)) return null;
    // A 1.0.0 object may leave out join_ref or ref, which refValue then turns into null; a missing
    // topic, event or payload is refused below.
    fields = [parsed.join_ref, parsed.ref, parsed.topic, parsed.event, parsed.payload];
  }
  const [joinRef, ref, topic, event, payload] = fields;
  const join = refValue(joinRef);
  const own = refValue(ref);
  if (join === undefined || own === undefined) return null;
  if (typeof topic !== 'string' || typeof event !== 'string' || !isObject(payload)) return null;
  return { joinRef: join, ref: own, topic, event, payload };
}

/**
 * Refs leave as strings or null, so one that came in as the number 7 is answered as "7".
 */
export function encodeFrame(vsn: Vsn, frame: Frame): string {
  if (vsn === '2.0.0') {
    return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
  }
  return JSON.stringify({
    join_ref: frame.joinRef,
    ref: frame.ref,
    topic: frame.topic,
    event: frame.event,
    payload: frame.payload,
  });
}
