-- The caller's address is looked up once per statement and compared as a parameter, so the
-- partial indexes on open invitation addresses find the caller's few entries instead of being
-- read whole.

create or replace function private.viewable_group_ids()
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
    union
    select m.group_id from public.members m
    where m.claimed_by_user_id is null
      and m.invite_email is not null
      and lower(m.invite_email) = (select private.confirmed_email())
    union
    select i.group_id from public.group_invitations i
    where i.status in ('pending', 'opened')
      and lower(i.email) = (select private.confirmed_email())
  ) s
$$;
