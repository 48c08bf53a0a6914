-- Creating a group with all its slots in one transaction: the group row, the creator's own
-- claimed slot first, then one free slot per participant in the order given. A failure
-- anywhere leaves nothing behind, and a retry cannot find half a group from the try before.

create function private.participant_slots(p_participants jsonb)
returns table (ord bigint, name text, email text)
language sql
immutable
set search_path = ''
as $$
  select
    e.ord,
    btrim(coalesce(e.value ->> 'name', '')),
    nullif(btrim(coalesce(e.value ->> 'email', '')), '')
  from jsonb_array_elements(
    case when jsonb_typeof(p_participants) = 'array' then p_participants else '[]'::jsonb end
  ) with ordinality as e (value, ord)
$$;

create function public.create_group_with_members(
  p_name text,
  p_creator_name text,
  p_participants jsonb default '[]'::jsonb
)
returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := (select auth.uid());
  clean_name text := btrim(coalesce(p_name, ''));
  clean_creator text := btrim(coalesce(p_creator_name, ''));
  new_group public.groups;
  slot record;
begin
  if uid is null then
    raise exception 'creating a group needs a signed-in user' using errcode = '42501';
  end if;
  if clean_name = '' or clean_creator = '' then
    raise exception 'a group needs a name and the creator''s name' using errcode = '22023';
  end if;
  if p_participants is not null and jsonb_typeof(p_participants) <> 'array' then
    raise exception 'participants must be a list' using errcode = '22023';
  end if;
  if exists (select 1 from private.participant_slots(p_participants) s where s.name = '') then
    raise exception 'every participant needs a name' using errcode = '22023';
  end if;

  insert into public.groups (name, owner_user_id)
  values (clean_name, uid)
  returning * into new_group;

  -- One transaction shares one now(); each slot's own clock time keeps the list in order.
  insert into public.members (group_id, name, claimed_by_user_id, created_at)
  values (new_group.id, clean_creator, uid, clock_timestamp());
  for slot in select * from private.participant_slots(p_participants) order by ord loop
    insert into public.members (group_id, name, invite_email, created_at)
    values (new_group.id, slot.name, slot.email, clock_timestamp());
  end loop;

  return json_build_object(
    'id', new_group.id,
    'name', new_group.name,
    'owner_user_id', new_group.owner_user_id,
    'icon_path', new_group.icon_path,
    'members', (
      select json_agg(
        json_build_object(
          'id', m.id,
          'name', m.name,
          'claimed_by_user_id', m.claimed_by_user_id,
          'invite_email', m.invite_email
        )
        order by m.created_at, m.id
      )
      from public.members m
      where m.group_id = new_group.id
    )
  );
end;
$$;

revoke execute on function private.participant_slots(jsonb) from public;

revoke execute on function public.create_group_with_members(text, text, jsonb) from public, anon;
grant execute on function public.create_group_with_members(text, text, jsonb) to authenticated;
