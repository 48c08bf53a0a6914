import type pg from 'pg';

import { AuthError } from './auth_error';

type Queryable = Pick<pg.PoolClient, 'query'>;

export const EMAIL_WINDOW_SECONDS = 60;

/**
 * Claims the address's send slot, or refuses with GoTrue's 429. The row lock makes two
 * concurrent requests for one address wait for each other, so only one of them mails.
 */
export async function reserveEmailSend(db: Queryable, email: string): Promise<void> {
  const claimed = await db.query(
    `insert into auth.email_sends (email, sent_at) values ($1, now())
     on conflict (email) do update set sent_at = excluded.sent_at
     where auth.email_sends.sent_at <= now() - make_interval(secs => $2)
     returning sent_at`,
    [email, EMAIL_WINDOW_SECONDS],
  );
  if (claimed.rowCount) return;
  const { rows } = await db.query<{ wait: number }>(
    `select greatest(1, ceil(extract(epoch from sent_at + make_interval(secs => $2) - now())))::int as wait
     from auth.email_sends where email = $1`,
    [email, EMAIL_WINDOW_SECONDS],
  );
  throw new AuthError(
    429,
    'over_email_send_rate_limit',
    `For security purposes, you can only request this after ${rows[0]?.wait ?? EMAIL_WINDOW_SECONDS} seconds.`,
  );
}
