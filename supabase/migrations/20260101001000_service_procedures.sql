-- Steps of the server functions that must be atomic. Callable by the service role only.

-- Takes the one reminder a request may have per interval. Reservations for one request queue on
-- the request's row, so of many concurrent callers exactly one gets an id; the rest get null.
create function public.reserve_request_reminder(
  p_request_id uuid,
  p_sent_by uuid,
  p_interval_seconds integer
)
returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  reminder_id bigint;
begin
  perform 1 from public.requests where id = p_request_id for update;
  if not found then
    return null;
  end if;
  if exists (
    select 1 from public.request_reminders
    where request_id = p_request_id
      and sent_at > now() - make_interval(secs => p_interval_seconds)
  ) then
    return null;
  end if;

  insert into public.request_reminders (request_id, sent_by)
  values (p_request_id, p_sent_by)
  returning id into reminder_id;
  return reminder_id;
end;
$$;

-- Stores a new invitation for a slot within the rate limits: at most one per slot per
-- p_slot_interval_seconds and p_group_limit per group per p_group_window_seconds.
-- Answers {"result": "created", "id"} or {"result": "rate_limited"}.
create function public.create_group_invitation(
  p_member_id uuid,
  p_email text,
  p_token_hash text,
  p_expires_at timestamptz,
  p_invited_by uuid,
  p_slot_interval_seconds integer,
  p_group_limit integer,
  p_group_window_seconds integer
)
returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  gid uuid;
  new_id uuid;
begin
  select m.group_id into gid from public.members m where m.id = p_member_id;
  if gid is null then
    raise exception 'unknown member' using errcode = '22023';
  end if;
  -- One invitation at a time per group, so the limits hold under concurrent sends.
  perform 1 from public.groups where id = gid for update;

  if exists (
    select 1 from public.group_invitations
    where member_id = p_member_id
      and sent_at > now() - make_interval(secs => p_slot_interval_seconds)
  ) or (
    select count(*) from public.group_invitations
    where group_id = gid
      and sent_at > now() - make_interval(secs => p_group_window_seconds)
  ) >= p_group_limit then
    return json_build_object('result', 'rate_limited');
  end if;

  insert into public.group_invitations (group_id, member_id, email, token_hash, expires_at, invited_by)
  values (gid, p_member_id, p_email, p_token_hash, p_expires_at, p_invited_by)
  returning id into new_id;
  return json_build_object('result', 'created', 'id', new_id);
end;
$$;

-- After the e-mail went out, the new invitation replaces the slot's earlier ones and its address
-- becomes the slot's. When it could not be sent, it is void and does not count against the limits.
create function public.settle_group_invitation(p_invitation_id uuid, p_delivered boolean)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  inv public.group_invitations;
begin
  select * into inv from public.group_invitations where id = p_invitation_id;
  if inv.id is null then
    return;
  end if;

  if not p_delivered then
    update public.group_invitations set status = 'revoked', sent_at = null where id = inv.id;
    return;
  end if;

  update public.group_invitations
  set status = 'revoked'
  where member_id = inv.member_id and id <> inv.id and status in ('pending', 'opened');
  update public.members set invite_email = inv.email where id = inv.member_id;
end;
$$;

-- Every stored object that goes with the user's account: all files of the groups they own,
-- the files in their own member folders elsewhere, and their avatars.
create function public.account_storage_objects(p_user_id uuid)
returns table (bucket_id text, name text)
language sql
stable
security definer
set search_path = ''
as $$
  select o.bucket_id, o.name
  from storage.objects o
  where o.bucket_id = 'photos'
    and (
      (storage.foldername(o.name))[1] in (
        select g.id::text from public.groups g where g.owner_user_id = p_user_id
      )
      or (storage.foldername(o.name))[3] in (
        select m.id::text from public.members m where m.claimed_by_user_id = p_user_id
      )
    )
  union all
  select o.bucket_id, o.name
  from storage.objects o
  where o.bucket_id = 'avatars' and (storage.foldername(o.name))[1] = p_user_id::text
$$;

-- Removes the user's rows: owned groups with everything in them, their answers and photo
-- metadata elsewhere (and an icon made from their files), their slots freed, profile and
-- devices. Other users' rows in groups the user does not own stay as they are.
create function public.delete_account_data(p_user_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  slot_ids uuid[];
begin
  delete from public.groups where owner_user_id = p_user_id;

  select coalesce(array_agg(id), '{}') into slot_ids
  from public.members where claimed_by_user_id = p_user_id;

  delete from public.photo_meta
  where split_part(storage_path, '/', 3) = any (slot_ids::text[]);

  update public.groups g
  set icon_path = null
  where g.icon_path is not null
    and split_part(g.icon_path, '/', 3) = any (slot_ids::text[]);

  delete from public.responses where member_id = any (slot_ids);
  update public.members set claimed_by_user_id = null where id = any (slot_ids);
  delete from public.profiles where user_id = p_user_id;
  delete from public.devices where user_id = p_user_id;
end;
$$;

revoke execute on function
  public.reserve_request_reminder(uuid, uuid, integer),
  public.create_group_invitation(uuid, text, text, timestamptz, uuid, integer, integer, integer),
  public.settle_group_invitation(uuid, boolean),
  public.account_storage_objects(uuid),
  public.delete_account_data(uuid)
from public, anon, authenticated;

grant execute on function
  public.reserve_request_reminder(uuid, uuid, integer),
  public.create_group_invitation(uuid, text, text, timestamptz, uuid, integer, integer, integer),
  public.settle_group_invitation(uuid, boolean),
  public.account_storage_objects(uuid),
  public.delete_account_data(uuid)
to service_role;
