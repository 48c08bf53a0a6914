-- The auth service's own state. Applied at every start, so every statement is idempotent.
-- Only digests of secrets are stored: refresh tokens, codes, link tokens, PKCE auth codes.

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  amr_method text not null,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

-- One pending code per user and purpose: a new one replaces the old.
create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  purpose text not null check (purpose in ('magiclink', 'email_change')),
  -- The address the code went to (the new address for an e-mail change), lower-case.
  email text not null,
  code_hash text not null,
  link_hash text not null unique,
  attempts integer not null default 0,
  code_challenge text,
  code_challenge_method text check (code_challenge_method in ('s256', 'plain')),
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  unique (user_id, purpose)
);
create index if not exists one_time_tokens_email_idx on auth.one_time_tokens (email, purpose);

-- Codes handed to a PKCE client by a verified link, traded once for a session.
create table if not exists auth.flow_codes (
  code_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  code_challenge text not null,
  code_challenge_method text not null check (code_challenge_method in ('s256', 'plain')),
  auth_method text not null,
  expires_at timestamptz not null
);

-- When the auth service last mailed an address: one e-mail per address per window.
create table if not exists auth.email_sends (
  email text primary key,
  sent_at timestamptz not null
);
