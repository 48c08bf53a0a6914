-- The shared data: groups with their participant slots, photo requests and answers,
-- e-mail invitations, photo metadata, avatars, push devices and the reminder log.
-- Wall-clock times the phone writes (request spans, answers, capture times) are
-- `timestamp`; times the backend stamps are `timestamptz`.

create table public.groups (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> '' and char_length(name) <= 100),
  owner_user_id uuid not null references auth.users (id) on delete cascade,
  icon_path text check (icon_path is null or char_length(icon_path) <= 1024),
  invite_code text not null unique,
  created_at timestamptz not null default now()
);

create table public.members (
  id uuid primary key default gen_random_uuid(),
  group_id uuid not null references public.groups (id) on delete cascade,
  name text not null check (btrim(name) <> '' and char_length(name) <= 100),
  claimed_by_user_id uuid references auth.users (id) on delete set null,
  invite_email text check (invite_email is null or char_length(invite_email) <= 320),
  created_at timestamptz not null default now()
);

create table public.requests (
  id uuid primary key default gen_random_uuid(),
  group_id uuid not null references public.groups (id) on delete cascade,
  title text not null check (btrim(title) <> '' and char_length(title) <= 200),
  created_by_member_id uuid not null references public.members (id) on delete cascade,
  created_at timestamptz not null default now(),
  time_start timestamp,
  time_end timestamp,
  location_name text check (location_name is null or char_length(location_name) <= 300),
  location_lat double precision check (location_lat between -90 and 90),
  location_lng double precision check (location_lng between -180 and 180),
  location_radius_km double precision check (location_radius_km > 0),
  target_member_ids uuid[],
  closed boolean not null default false,
  is_share boolean default false,
  constraint requests_span_ordered check (time_start is null or time_end is null or time_start <= time_end)
);

create table public.responses (
  request_id uuid not null references public.requests (id) on delete cascade,
  member_id uuid not null references public.members (id) on delete cascade,
  -- Copied from the request by a trigger, so visibility needs no join.
  group_id uuid not null references public.groups (id) on delete cascade,
  type text not null check (type in ('pending', 'photos', 'noPhotos')),
  asset_ids text[],
  storage_paths text[],
  thumb_paths text[],
  photo_count integer check (photo_count >= 0),
  responded_at timestamp,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (request_id, member_id)
);

create table public.group_invitations (
  id uuid primary key default gen_random_uuid(),
  group_id uuid not null references public.groups (id) on delete cascade,
  member_id uuid not null references public.members (id) on delete cascade,
  email text not null check (btrim(email) <> '' and char_length(email) <= 320),
  -- SHA-256 of the token, hex; the token itself is only ever in the e-mail.
  token_hash text not null unique check (token_hash ~ '^[0-9a-f]{64}$'),
  status text not null default 'pending' check (status in ('pending', 'opened', 'claimed', 'revoked')),
  sent_at timestamptz default now(),
  expires_at timestamptz not null,
  opened_at timestamptz,
  claimed_at timestamptz,
  invited_by uuid references auth.users (id) on delete set null
);

create table public.photo_meta (
  storage_path text primary key,
  group_id uuid not null references public.groups (id) on delete cascade,
  taken_at timestamp,
  lat double precision check (lat between -90 and 90),
  lng double precision check (lng between -180 and 180),
  place text,
  updated_at timestamptz not null default now()
);

create table public.profiles (
  user_id uuid primary key references auth.users (id) on delete cascade,
  avatar_path text check (avatar_path is null or starts_with(avatar_path, user_id::text || '/')),
  updated_at timestamptz not null default now()
);

create table public.devices (
  token text primary key check (btrim(token) <> '' and char_length(token) <= 4096),
  user_id uuid not null references auth.users (id) on delete cascade,
  platform text not null check (platform in ('android', 'ios', 'web')),
  app_version text check (app_version is null or char_length(app_version) <= 64),
  updated_at timestamptz not null default now()
);

create table public.request_reminders (
  id bigint generated always as identity primary key,
  request_id uuid not null references public.requests (id) on delete cascade,
  sent_at timestamptz not null default now(),
  sent_by uuid references auth.users (id) on delete set null
);
