/*
 * Creates a data folder's keys on the first start and reads the same ones back later.
 * loadOrCreateKeys passes a stored file through isKeys before using it, so the shapes generateKeys
 * produces and those isKeys accepts must change together.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { chmod, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface DevstackKeys {
  publishableKey: string;
  secretKey: string;
  jwtSecret: string;
  /** Password of the embedded database's superuser */
  dbPassword: string;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * randomInt draws evenly from the 62 characters; a random byte modulo 62 would favour some of
 * them.
 */
function token(length: number): string {
  let out = '';
  for (let i = 0; i < length; i += 1) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}

/** Hosted keys look like prefix + 22 random + "_" + 8 check characters; 31 after the prefix. */
function vendorKey(prefix: string): string {
  // 22 + 1 + 8 = 31 characters, the count isKeys demands of the publishable key. The last eight
  // are random here, not computed from the rest.
  return `${prefix}${token(22)}_${token(8)}`;
}

export function generateKeys(): DevstackKeys {
  return {
    publishableKey: vendorKey('sb_publishable_'),
    secretKey: vendorKey('sb_secret_'),
    jwtSecret: randomBytes(48).toString('base64url'),
    dbPassword: randomBytes(24).toString('base64url'),
  };
}

function isKeys(value: unknown): value is DevstackKeys {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.publishableKey === 'string' &&
    /^sb_publishable_[A-Za-z0-9_]{31}$/.test(v.publishableKey) &&
    typeof v.secretKey === 'string' &&
    v.secretKey.startsWith('sb_secret_') &&
    typeof v.jwtSecret === 'string' &&
    v.jwtSecret.length >= 32 &&
    typeof v.dbPassword === 'string' &&
    v.dbPassword.length > 0
  );
}

/** Keys live in the data folder so a restart keeps sessions, keys in built apps and data valid. */
export async function loadOrCreateKeys(dataDir: string): Promise<DevstackKeys> {
  const file = path.join(dataDir, 'keys.json');
  let text: string | undefined;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    // Only a missing file leads to new keys; any other read error is passed on.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (text !== undefined) {
    const parsed: unknown = JSON.parse(text);
    if (!isKeys(parsed))
      throw new Error(`${file} is damaged; remove the data folder to start anew`);
    return parsed;
  }
  const keys = generateKeys();
  // With "wx" the write fails if the file has appeared since the read, so existing keys are not
  // overwritten.
  await writeFile(file, JSON.stringify(keys, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
  // The mode given at creation is reduced by the process umask; chmod sets it exactly.
  await chmod(file, 0o600);
  return keys;
}
