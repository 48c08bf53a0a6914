-- What devstack "sent": every e-mail and push stays here for tests and the mailbox page.
-- Applied at every start, so every statement is idempotent.

create schema if not exists outbox;

create table if not exists outbox.mail (
  id bigserial primary key,
  sent_at timestamptz not null default clock_timestamp(),
  sender text not null,
  recipients text[] not null,
  subject text not null,
  text_body text,
  html_body text
);

create table if not exists outbox.push (
  id bigserial primary key,
  sent_at timestamptz not null default clock_timestamp(),
  project text not null,
  message jsonb not null
);

-- The credentials the senders present: one row, made on first start, kept with the data.
create table if not exists outbox.credentials (
  singleton boolean primary key default true check (singleton),
  mail_api_key text not null,
  service_account jsonb not null
);

create table if not exists outbox.oauth_tokens (
  token_hash text primary key,
  client_email text not null,
  expires_at timestamptz not null
);
