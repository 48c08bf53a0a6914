/*
 * Validates mail posted to the mail API, stores it in the database and lists it again for tests
 * and the mailbox page; nothing is sent onwards. parseMail comes first and yields either a
 * normalised mail or the reason for refusal, so storeMail can insert without further checks.
 * Listing maps the table's columns back to the same mail shape.
 */
import type pg from 'pg';

type Queryable = Pick<pg.Pool, 'query'> | Pick<pg.PoolClient, 'query'>;

export interface OutgoingMail {
  from: string;
  to: string[];
  subject: string;
  text?: string;
  html?: string;
}

export interface SentMail extends OutgoingMail {
  id: number;
  sent_at: string;
}

const MAX_RECIPIENTS = 50;
/**
 * Counted in string length, not bytes; a field of exactly this length still passes.
 */
const MAX_FIELD = 1_000_000;

/** Reads a mail API body `{from, to, subject, text, html}`; `to` is one address or a list. */
export function parseMail(body: unknown): OutgoingMail | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return 'body must be a JSON object';
  }
  const b = body as Record<string, unknown>;
  // A single address becomes a one-item list, so the checks below and the stored form handle one
  // shape.
  const to = typeof b.to === 'string' ? [b.to] : b.to;
  if (
    !Array.isArray(to) ||
    to.length === 0 ||
    to.length > MAX_RECIPIENTS ||
    !to.every((a) => typeof a === 'string' && isAddress(a))
  ) {
    return '"to" must be an e-mail address or a list of them';
  }
  if (typeof b.from !== 'string' || b.from.trim() === '') return '"from" is required';
  if (typeof b.subject !== 'string') return '"subject" is required';
  // Null is let through and then treated as absent, whereas a number or object is refused rather
  // than silently dropped.
  for (const key of ['text', 'html'] as const) {
    const value = b[key];
    if (value !== undefined && value !== null && typeof value !== 'string') {
      return `"${key}" must be text`;
    }
  }
  const text = typeof b.text === 'string' ? b.text : undefined;
  const html = typeof b.html === 'string' ? b.html : undefined;
  if (text === undefined && html === undefined) return '"text" or "html" is required';
  if ([b.from, b.subject, text ?? '', html ?? ''].some((v) => v.length > MAX_FIELD)) {
    return 'a field is too long';
  }
  return { from: b.from, to: to.map((a: string) => a.trim()), subject: b.subject, text, html };
}

/** Accepts "a@b.no" and "Name <a@b.no>". */
function isAddress(value: string): boolean {
  const inner = /<([^<>]+)>\s*$/.exec(value)?.[1] ?? value;
  return /^[^\s@<>]+@[^\s@<>]+$/.test(inner.trim());
}

export async function storeMail(db: Queryable, mail: OutgoingMail): Promise<SentMail> {
  const { rows } = await db.query<{ id: string; sent_at: Date }>(
    `insert into outbox.mail (sender, recipients, subject, text_body, html_body)
     values ($1, $2, $3, $4, $5) returning id, sent_at`,
    [mail.from, mail.to, mail.subject, mail.text ?? null, mail.html ?? null],
  );
  return { ...mail, id: Number(rows[0].id), sent_at: rows[0].sent_at.toISOString() };
}

export interface MailFilter {
  /** Only mail to this address (case-insensitive, also inside "Name <address>"). */
  to?: string;
  limit: number;
}

export async function listMail(db: Queryable, filter: MailFilter): Promise<SentMail[]> {
  const { rows } = await db.query<{
    id: string;
    sent_at: Date;
    sender: string;
    recipients: string[];
    subject: string;
    text_body: string | null;
    html_body: string | null;
  }>(
    `select id, sent_at, sender, recipients, subject, text_body, html_body from outbox.mail
     where $1::text is null or exists (
       select from unnest(recipients) r
       where lower(r) = lower($1) or right(lower(r), length($1) + 2) = '<' || lower($1) || '>')
     order by id desc limit $2`,
    [filter.to ?? null, filter.limit],
  );
  // Null bodies are left out as keys, which lets the mailbox page fall back from text to HTML.
  return rows.map((r) => ({
    id: Number(r.id),
    sent_at: r.sent_at.toISOString(),
    from: r.sender,
    to: r.recipients,
    subject: r.subject,
    ...(r.text_body === null ? {} : { text: r.text_body }),
    ...(r.html_body === null ? {} : { html: r.html_body }),
  }));
}
