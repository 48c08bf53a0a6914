/*
 * Makes and keeps the one set of secrets that outbox senders present and the outbox routes check:
 * a mail API key and an RSA service account. A new set is generated in memory, offered to the
 * database, and then whatever the database holds is read back, so callers share the stored set.
 * The stored account lacks the project and endpoint fields, which are added when a key file is
 * built for a given token URL.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type pg from 'pg';

export const FCM_PROJECT_ID = 'devstack-project';
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

interface StoredAccount {
  private_key_id: string;
  private_key: string;
  client_email: string;
  client_id: string;
}

export interface OutboxCredentials {
  /** Bearer credential of the mail API */
  mailApiKey: string;
  account: StoredAccount;
}

/** A service-account key file as Google issues it, pointing its token exchange at devstack. */
export interface ServiceAccountJson extends StoredAccount {
  type: 'service_account';
  project_id: string;
  auth_uri: string;
  token_uri: string;
}

/**
 * The token URL passed here must equal the one exchangeAssertion verifies against, since clients
 * use token_uri as the assertion's audience.
 */
export function serviceAccountJson(creds: OutboxCredentials, tokenUri: string): ServiceAccountJson {
  return {
    type: 'service_account',
    project_id: FCM_PROJECT_ID,
    ...creds.account,
    auth_uri: tokenUri,
    token_uri: tokenUri,
  };
}

function freshCredentials(): OutboxCredentials {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    mailApiKey: `mail_${randomBytes(24).toString('base64url')}`,
    account: {
      private_key_id: randomBytes(20).toString('hex'),
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: `push-sender@${FCM_PROJECT_ID}.iam.gserviceaccount.com`,
      client_id: String(BigInt('0x' + randomBytes(8).toString('hex'))),
    },
  };
}

/** Made on first start and kept with the data, so functions' settings stay valid. */
export async function loadOrCreateCredentials(
  db: Pick<pg.Pool, 'query'>,
): Promise<OutboxCredentials> {
  const fresh = freshCredentials();
  // If the row already exists the insert changes nothing, so the fresh set may lose; returning it
  // directly would hand out keys the database does not hold.
  await db.query(
    `insert into outbox.credentials (mail_api_key, service_account) values ($1, $2)
     on conflict (singleton) do nothing`,
    [fresh.mailApiKey, JSON.stringify(fresh.account)],
  );
  const { rows } = await db.query<{ mail_api_key: string; service_account: StoredAccount }>(
    'select mail_api_key, service_account from outbox.credentials',
  );
  return { mailApiKey: rows[0].mail_api_key, account: rows[0].service_account };
}
