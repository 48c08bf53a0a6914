-- Managing a group: its owner renames it and its slots, removes free slots and frees claimed
-- ones; a member leaves. Only the owner manages, and a member leaves only their own slot; anyone
-- else is refused (42501). Each change is one conditional statement on the slot's row, so a claim
-- of the same slot at the same moment either comes first and is seen, or finds the slot changed.

create function private.slot_name(p_name text)
returns text
language plpgsql
immutable
set search_path = ''
as $$
declare
  clean text := btrim(coalesce(p_name, ''));
begin
  if clean = '' then
    raise exception 'a name cannot be empty' using errcode = '22023';
  end if;
  return clean;
end;
$$;

-- The group of a slot the caller owns; anything else, an unknown slot included, is refused alike.
create function private.owned_slot_group(p_member_id uuid)
returns uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  gid uuid;
begin
  select m.group_id into gid from public.members m where m.id = p_member_id;
  if gid is null or not private.owns_group(gid) then
    raise exception 'only the owner of the group can change its slots' using errcode = '42501';
  end if;
  return gid;
end;
$$;

-- A freed slot forgets the address of the person who held it when it is theirs, so the group
-- does not come back to them as an invitation; another address stays for a new invitation.
create function private.address_after_leaving(p_invite_email text, p_user_id uuid)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select case
    when p_invite_email is not null and lower(btrim(p_invite_email)) = (
      select lower(btrim(u.email)) from auth.users u
      where u.id = p_user_id and u.email_confirmed_at is not null
    ) then null
    else p_invite_email
  end
$$;

create function public.rename_group(p_group_id uuid, p_name text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not private.owns_group(p_group_id) then
    raise exception 'only the owner can rename the group' using errcode = '42501';
  end if;
  update public.groups set name = private.slot_name(p_name) where id = p_group_id;
end;
$$;

create function public.rename_member(p_member_id uuid, p_name text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.owned_slot_group(p_member_id);
  update public.members set name = private.slot_name(p_name) where id = p_member_id;
end;
$$;

-- Removes a free slot. A slot that has asked or answered keeps those rows and stays; one
-- claimed meanwhile stays too. Answers "removed", "claimed" or "in_use".
create function public.remove_member(p_member_id uuid)
returns text
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.owned_slot_group(p_member_id);

  delete from public.members m
  where m.id = p_member_id
    and m.claimed_by_user_id is null
    and not exists (select 1 from public.requests r where r.created_by_member_id = m.id)
    and not exists (select 1 from public.responses a where a.member_id = m.id);
  if found then
    return 'removed';
  end if;
  if exists (
    select 1 from public.members m where m.id = p_member_id and m.claimed_by_user_id is not null
  ) then
    return 'claimed';
  end if;
  return 'in_use';
end;
$$;

-- Frees the slot of the user the owner saw holding it; when someone else holds it by now (they
-- left and another claimed it), nothing changes. What the slot shared stays under its name.
-- Answers "freed" or "changed".
create function public.free_member(p_member_id uuid, p_user_id uuid)
returns text
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.owned_slot_group(p_member_id);

  update public.members m
  set claimed_by_user_id = null,
      invite_email = private.address_after_leaving(m.invite_email, p_user_id)
  where m.id = p_member_id and m.claimed_by_user_id = p_user_id;
  if found then
    return 'freed';
  end if;
  return 'changed';
end;
$$;

-- The caller gives up their slot in a group they do not own. Answers "left", or "not_member"
-- when they hold no slot there (any more).
create function public.leave_group(p_group_id uuid)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := (select auth.uid());
begin
  if uid is null then
    raise exception 'leaving needs a signed-in user' using errcode = '42501';
  end if;
  if private.owns_group(p_group_id) then
    raise exception 'the owner cannot leave the group; they can delete it' using errcode = '42501';
  end if;

  update public.members m
  set claimed_by_user_id = null,
      invite_email = private.address_after_leaving(m.invite_email, uid)
  where m.group_id = p_group_id and m.claimed_by_user_id = uid;
  if found then
    return 'left';
  end if;
  return 'not_member';
end;
$$;

-- For the delete-group function: removes the group with everything in it when the user owns it,
-- and gives back the names of its stored files, which only the Storage API can remove. Null when
-- the user does not own such a group (or it is gone). Uploads need the group's slots, so once
-- this has run no new file can arrive under the group's folder.
create function public.delete_owned_group(p_group_id uuid, p_user_id uuid)
returns text[]
language plpgsql
security definer
set search_path = ''
as $$
declare
  names text[];
begin
  perform 1 from public.groups g
  where g.id = p_group_id and g.owner_user_id = p_user_id
  for update;
  if not found then
    return null;
  end if;

  select coalesce(array_agg(o.name order by o.name), '{}') into names
  from storage.objects o
  where o.bucket_id = 'photos' and (storage.foldername(o.name))[1] = p_group_id::text;

  delete from public.groups where id = p_group_id;
  return names;
end;
$$;

revoke execute on function
  private.slot_name(text),
  private.owned_slot_group(uuid),
  private.address_after_leaving(text, uuid)
from public;

revoke execute on function
  public.rename_group(uuid, text),
  public.rename_member(uuid, text),
  public.remove_member(uuid),
  public.free_member(uuid, uuid),
  public.leave_group(uuid),
  public.delete_owned_group(uuid, uuid)
from public, anon;

revoke execute on function public.delete_owned_group(uuid, uuid) from authenticated;

grant execute on function
  public.rename_group(uuid, text),
  public.rename_member(uuid, text),
  public.remove_member(uuid),
  public.free_member(uuid, uuid),
  public.leave_group(uuid)
to authenticated;

grant execute on function public.delete_owned_group(uuid, uuid) to service_role;
