-- A link's preview tells, for each taken slot, whether its holder has a confirmed address: only
-- then can signing in with a code reach the slot, and the join page says so otherwise. The
-- address itself stays hidden.

create or replace function private.group_preview(p_group_id uuid)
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
          jsonb_build_object(
            'id', m.id,
            'name', m.name,
            'claimed_by_user_id', m.claimed_by_user_id,
            'holder_has_email', exists (
              select 1 from auth.users u
              where u.id = m.claimed_by_user_id
                and u.email_confirmed_at is not null
                and coalesce(btrim(u.email), '') <> ''
            )
          )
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

revoke execute on function private.group_preview(uuid) from public;
