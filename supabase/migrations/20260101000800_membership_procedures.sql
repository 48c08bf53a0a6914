-- What the app may not do through plain table writes: adding a participant, setting the icon,
-- previewing and claiming slots. Each checks the caller itself. Codes and tokens are trimmed,
-- and a wrong code or token answers exactly like an unknown one.

create function private.trim_token(p_value text)
returns text
language sql
immutable
set search_path = ''
as $$
  select btrim(coalesce(p_value, ''), E' \t\r\n')
$$;

create function private.token_hash(p_token text)
returns text
language sql
immutable
set search_path = ''
as $$
  select encode(sha256(convert_to(private.trim_token(p_token), 'UTF8')), 'hex')
$$;

-- The one conditional update that claims a free slot for the caller. Concurrent claims of one
-- slot queue on its row and only the first finds it free; a second slot for the same user in
-- the same group trips the unique index. A pending or opened invitation of the slot is used up.
create function private.claim_slot(p_group_id uuid, p_member_id uuid)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := (select auth.uid());
begin
  if uid is null then
    return false;
  end if;

  update public.members m
  set claimed_by_user_id = uid
  where m.id = p_member_id
    and m.group_id = p_group_id
    and m.claimed_by_user_id is null
    and not exists (
      select 1 from public.members o where o.group_id = p_group_id and o.claimed_by_user_id = uid
    );
  if not found then
    return false;
  end if;

  update public.group_invitations
  set status = 'claimed', claimed_at = now()
  where member_id = p_member_id and status in ('pending', 'opened');
  return true;
exception
  when unique_violation then
    return false;
end;
$$;

create function private.group_preview(p_group_id uuid)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'group_id', g.id,
    'group_name', g.name,
    'owner_user_id', g.owner_user_id,
    'members', coalesce(
      (
        select jsonb_agg(
          jsonb_build_object('id', m.id, 'name', m.name, 'claimed_by_user_id', m.claimed_by_user_id)
          order by m.created_at, m.id
        )
        from public.members m
        where m.group_id = g.id
      ),
      '[]'::jsonb
    )
  )
  from public.groups g
  where g.id = p_group_id
$$;

-- An invitation whose link still works: neither revoked nor expired.
create function private.live_invitation(p_token text)
returns public.group_invitations
language sql
stable
security definer
set search_path = ''
as $$
  select i.*
  from public.group_invitations i
  where i.token_hash = private.token_hash(p_token)
    and i.status <> 'revoked'
    and i.expires_at > now()
$$;

create function public.add_group_member(p_group_id uuid, p_name text, p_email text default null)
returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  clean_name text := btrim(coalesce(p_name, ''));
  new_id uuid;
begin
  if not (p_group_id = any (private.belonging_group_ids())) then
    raise exception 'only members of the group can add participants' using errcode = '42501';
  end if;
  if clean_name = '' then
    raise exception 'a participant needs a name' using errcode = '22023';
  end if;

  insert into public.members (group_id, name, invite_email)
  values (p_group_id, clean_name, nullif(btrim(coalesce(p_email, '')), ''))
  returning id into new_id;

  return json_build_object('id', new_id, 'name', clean_name);
end;
$$;

create function public.set_group_icon(gid uuid, path text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not (gid = any (private.belonging_group_ids())) then
    raise exception 'only members of the group can set its icon' using errcode = '42501';
  end if;
  if path is not null and not starts_with(path, gid::text || '/') then
    raise exception 'the icon must be one of the group''s own files' using errcode = '42501';
  end if;

  update public.groups set icon_path = path where id = gid;
end;
$$;

create function public.claim_member_with_code(code text, p_member_id uuid)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  gid uuid;
begin
  select g.id into gid from public.groups g where g.invite_code = upper(private.trim_token(code));
  if gid is null then
    return false;
  end if;
  return private.claim_slot(gid, p_member_id);
end;
$$;

create function public.claim_member_with_token(p_token text)
returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  inv public.group_invitations;
begin
  inv := private.live_invitation(p_token);
  if inv.id is null then
    return json_build_object('result', 'invalid');
  end if;

  if inv.status in ('pending', 'opened') and private.claim_slot(inv.group_id, inv.member_id) then
    return json_build_object('result', 'claimed', 'group_id', inv.group_id);
  end if;
  return json_build_object('result', 'already_claimed', 'group_id', inv.group_id);
end;
$$;

-- The direct claim from the home page: only for groups the caller is invited to by address.
create function public.claim_member(p_group_id uuid, p_member_id uuid)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not (p_group_id = any (private.viewable_group_ids())) then
    return false;
  end if;
  return private.claim_slot(p_group_id, p_member_id);
end;
$$;

create function public.group_preview_for_invite_code(code text)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select private.group_preview(g.id)
  from public.groups g
  where g.invite_code = upper(private.trim_token(code))
$$;

create function public.group_preview_for_invite_token(p_token text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  inv public.group_invitations;
begin
  inv := private.live_invitation(p_token);
  if inv.id is null then
    return null;
  end if;

  if inv.status = 'pending' then
    update public.group_invitations set status = 'opened', opened_at = now() where id = inv.id;
  end if;
  return private.group_preview(inv.group_id) || jsonb_build_object('target_member_id', inv.member_id);
end;
$$;

revoke execute on all functions in schema private from public;

revoke execute on function
  public.add_group_member(uuid, text, text),
  public.set_group_icon(uuid, text),
  public.claim_member_with_code(text, uuid),
  public.claim_member_with_token(text),
  public.claim_member(uuid, uuid),
  public.group_preview_for_invite_code(text),
  public.group_preview_for_invite_token(text)
from public, anon;

grant execute on function
  public.add_group_member(uuid, text, text),
  public.set_group_icon(uuid, text),
  public.claim_member_with_code(text, uuid),
  public.claim_member_with_token(text),
  public.claim_member(uuid, uuid),
  public.group_preview_for_invite_code(text),
  public.group_preview_for_invite_token(text)
to authenticated;
