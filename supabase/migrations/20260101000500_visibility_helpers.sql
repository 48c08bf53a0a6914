-- Who belongs to, is invited to and views which group. Policies call these once per statement
-- (wrapped in a sub-select) and compare an indexed column against the resulting id list, so a
-- read costs what the caller's own rows cost, not what the whole table holds.

create function private.confirmed_email()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select lower(btrim(u.email))
  from auth.users u
  where u.id = (select auth.uid())
    and u.email_confirmed_at is not null
    and coalesce(btrim(u.email), '') <> ''
$$;

-- Groups the caller owns or holds a slot in.
create function private.belonging_group_ids()
returns uuid[]
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(array_agg(s.id), '{}')
  from (
    select g.id from public.groups g where g.owner_user_id = (select auth.uid())
    union
    select m.group_id from public.members m where m.claimed_by_user_id = (select auth.uid())
  ) s
$$;

-- Groups the caller belongs to, plus those whose free slot or open invitation carries the
-- caller's confirmed address.
create function private.viewable_group_ids()
returns uuid[]
language sql
stable
security definer
set search_path = ''
as $$
  with me as (select (select auth.uid()) as uid, private.confirmed_email() as email)
  select coalesce(array_agg(s.id), '{}')
  from (
    select g.id from public.groups g, me where g.owner_user_id = me.uid
    union
    select m.group_id from public.members m, me where m.claimed_by_user_id = me.uid
    union
    select m.group_id from public.members m, me
    where me.email is not null
      and m.claimed_by_user_id is null
      and m.invite_email is not null
      and lower(m.invite_email) = me.email
    union
    select i.group_id from public.group_invitations i, me
    where me.email is not null
      and i.status in ('pending', 'opened')
      and lower(i.email) = me.email
  ) s
$$;

-- Users whose profile and avatar the caller may see: the caller and everyone holding a slot in
-- a group the caller views.
create function private.visible_profile_user_ids()
returns uuid[]
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(array_agg(distinct m.claimed_by_user_id), '{}') || array[(select auth.uid())]
  from public.members m
  where m.group_id = any (private.viewable_group_ids())
    and m.claimed_by_user_id is not null
$$;

create function private.owns_group(p_group_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.groups g
    where g.id = p_group_id and g.owner_user_id = (select auth.uid())
  )
$$;

-- The slot is the caller's; with a group, the slot must also be in that group.
create function private.is_my_slot(p_member_id uuid, p_group_id uuid default null)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.members m
    where m.id = p_member_id
      and m.claimed_by_user_id = (select auth.uid())
      and (p_group_id is null or m.group_id = p_group_id)
  )
$$;

-- The caller may write this member's answer to this request: the slot is the caller's, it is in
-- the request's group, the request addresses it, and every stored path lies in the member's
-- folder of that request. Whether the request must be open is the caller's concern.
create function private.can_answer(
  p_request_id uuid,
  p_member_id uuid,
  p_storage_paths text[],
  p_thumb_paths text[]
)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.requests r
    join public.members m on m.group_id = r.group_id
    where r.id = p_request_id
      and m.id = p_member_id
      and m.claimed_by_user_id = (select auth.uid())
      and (r.target_member_ids is null or m.id = any (r.target_member_ids))
      and not exists (
        select 1
        from unnest(coalesce(p_storage_paths, '{}') || coalesce(p_thumb_paths, '{}')) p (path)
        where p.path <> ''
          and not starts_with(p.path, r.group_id || '/' || r.id || '/' || m.id || '/')
      )
  )
$$;

create function private.request_is_open(p_request_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.requests r where r.id = p_request_id and not r.closed)
$$;

-- An object name in the photos bucket that the caller may upload:
-- {group}/{request}/{member}/{file}, the member being the caller's slot in the group and the
-- request belonging to the group.
create function private.can_upload_photo(p_name text)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  parts text[] := string_to_array(p_name, '/');
  uuid_pattern constant text := '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
begin
  if coalesce(array_length(parts, 1), 0) <> 4 or parts[4] = ''
    or parts[1] !~ uuid_pattern or parts[2] !~ uuid_pattern or parts[3] !~ uuid_pattern then
    return false;
  end if;
  return exists (
    select 1
    from public.members m
    join public.requests r on r.group_id = m.group_id
    where m.id = parts[3]::uuid
      and m.group_id = parts[1]::uuid
      and m.claimed_by_user_id = (select auth.uid())
      and r.id = parts[2]::uuid
  );
end;
$$;

revoke execute on all functions in schema private from public;
grant execute on function
  private.confirmed_email(),
  private.belonging_group_ids(),
  private.viewable_group_ids(),
  private.visible_profile_user_ids(),
  private.owns_group(uuid),
  private.is_my_slot(uuid, uuid),
  private.can_answer(uuid, uuid, text[], text[]),
  private.request_is_open(uuid),
  private.can_upload_photo(text)
to authenticated;
