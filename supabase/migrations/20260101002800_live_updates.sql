-- Live updates through Realtime's Broadcast from Database. Every write to what a member sees
-- (the group, its slots, requests, answers and photo metadata) is told on the group's private
-- topic "group:{id}", one broadcast per statement and group: the kind of row, the operation and
-- the changed rows' keys (none past 100 rows: then the whole kind is read again). Members read
-- the rows themselves, with their own rights, so a payload holds nothing they could not read.

create function private.broadcast_group_changes()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  kind constant text := tg_argv[0];
  group_column constant text := tg_argv[1];
  key_columns constant text[] := tg_argv[2:];
  key_sql text;
  changed record;
begin
  if cardinality(key_columns) = 1 then
    key_sql := format('to_jsonb(%I)', key_columns[1]);
  else
    select 'jsonb_build_object(' || string_agg(format('%L, %I', c, c), ', ') || ')'
    into key_sql
    from unnest(key_columns) c;
  end if;
  for changed in execute format(
    'select %I as group_id, jsonb_agg(distinct %s) as keys from %I group by 1',
    group_column,
    key_sql,
    case tg_op when 'DELETE' then 'old_rows' else 'new_rows' end
  )
  loop
    perform realtime.send(
      jsonb_build_object(
        'kind', kind,
        'op', lower(tg_op),
        'keys', case when jsonb_array_length(changed.keys) <= 100 then changed.keys end
      ),
      kind,
      'group:' || changed.group_id,
      true
    );
  end loop;
  return null;
end;
$$;

revoke execute on function private.broadcast_group_changes() from public;

-- A trigger with transition tables takes one kind of statement, so each table has three.

create trigger groups_broadcast_update
  after update on public.groups referencing new table as new_rows
  for each statement execute function private.broadcast_group_changes('group', 'id', 'id');
create trigger groups_broadcast_delete
  after delete on public.groups referencing old table as old_rows
  for each statement execute function private.broadcast_group_changes('group', 'id', 'id');

create trigger members_broadcast_insert
  after insert on public.members referencing new table as new_rows
  for each statement execute function private.broadcast_group_changes('member', 'group_id', 'id');
create trigger members_broadcast_update
  after update on public.members referencing new table as new_rows
  for each statement execute function private.broadcast_group_changes('member', 'group_id', 'id');
create trigger members_broadcast_delete
  after delete on public.members referencing old table as old_rows
  for each statement execute function private.broadcast_group_changes('member', 'group_id', 'id');

create trigger requests_broadcast_insert
  after insert on public.requests referencing new table as new_rows
  for each statement execute function private.broadcast_group_changes('request', 'group_id', 'id');
create trigger requests_broadcast_update
  after update on public.requests referencing new table as new_rows
  for each statement execute function private.broadcast_group_changes('request', 'group_id', 'id');
create trigger requests_broadcast_delete
  after delete on public.requests referencing old table as old_rows
  for each statement execute function private.broadcast_group_changes('request', 'group_id', 'id');

create trigger responses_broadcast_insert
  after insert on public.responses referencing new table as new_rows
  for each statement execute function
    private.broadcast_group_changes('response', 'group_id', 'request_id', 'member_id');
create trigger responses_broadcast_update
  after update on public.responses referencing new table as new_rows
  for each statement execute function
    private.broadcast_group_changes('response', 'group_id', 'request_id', 'member_id');
create trigger responses_broadcast_delete
  after delete on public.responses referencing old table as old_rows
  for each statement execute function
    private.broadcast_group_changes('response', 'group_id', 'request_id', 'member_id');

create trigger photo_meta_broadcast_insert
  after insert on public.photo_meta referencing new table as new_rows
  for each statement execute function
    private.broadcast_group_changes('photo_meta', 'group_id', 'storage_path');
create trigger photo_meta_broadcast_update
  after update on public.photo_meta referencing new table as new_rows
  for each statement execute function
    private.broadcast_group_changes('photo_meta', 'group_id', 'storage_path');
create trigger photo_meta_broadcast_delete
  after delete on public.photo_meta referencing old table as old_rows
  for each statement execute function
    private.broadcast_group_changes('photo_meta', 'group_id', 'storage_path');

-- Only those who belong to a group (its owner and the holders of its slots) may join its topic.
create policy "members receive their groups' changes"
  on realtime.messages
  for select
  to authenticated
  using (
    realtime.messages.extension = 'broadcast'
    and (select realtime.topic()) in (
      select 'group:' || g from unnest((select private.belonging_group_ids())) g
    )
  );
