-- The `realtime` schema a hosted project has, for Broadcast from Database: the messages table
-- that authorization policies are written on, `realtime.topic()`, `realtime.send()` and
-- `realtime.broadcast_changes()`. Applied at every start when changed, so every statement is
-- idempotent; a messages table already there (a server with the real schema) is kept.

create schema if not exists realtime;
grant usage on schema realtime to anon, authenticated, service_role;

create table if not exists realtime.messages (
  topic text not null,
  extension text not null,
  payload jsonb,
  event text,
  private boolean default false,
  updated_at timestamp without time zone not null default now(),
  inserted_at timestamp without time zone not null default now(),
  id uuid not null default gen_random_uuid(),
  primary key (id, inserted_at)
);
create index if not exists messages_inserted_at_topic_index
  on realtime.messages (inserted_at desc, topic);
alter table realtime.messages enable row level security;

grant select, insert, update on realtime.messages to anon, authenticated;
grant all on realtime.messages to service_role;

-- The topic being authorized: the service sets it while it evaluates the policies of a join.
create or replace function realtime.topic() returns text
language sql stable
as $$
  select nullif(current_setting('realtime.topic', true), '')::text
$$;

grant execute on function realtime.topic() to anon, authenticated, service_role;

-- One broadcast to the subscribers of `topic`. A failure is only a warning: the write that
-- sent it goes through whether or not anyone hears of it.
create or replace function realtime.send(
  payload jsonb,
  event text,
  topic text,
  private boolean default true
) returns void
language plpgsql
as $$
declare
  message_id uuid := gen_random_uuid();
begin
  begin
    perform set_config('realtime.topic', topic, true);
    insert into realtime.messages (id, payload, event, topic, private, extension)
    values (
      message_id,
      case when payload ? 'id' then payload else payload || jsonb_build_object('id', message_id) end,
      event,
      topic,
      private,
      'broadcast'
    );
  exception when others then
    raise warning 'ErrorSendingBroadcastMessage: %', sqlerrm;
  end;
end
$$;

-- A row trigger's change as one broadcast: the operation, the table and both versions of the row.
create or replace function realtime.broadcast_changes(
  topic_name text,
  event_name text,
  operation text,
  table_name text,
  table_schema text,
  new record,
  old record,
  level text default 'ROW'
) returns void
language plpgsql
as $$
begin
  if level = 'STATEMENT' then
    raise exception 'function can only be triggered for each row, not for each statement';
  end if;
  if operation not in ('INSERT', 'UPDATE', 'DELETE') then
    raise exception 'Unexpected operation type: %', operation;
  end if;
  perform realtime.send(
    jsonb_build_object(
      'old_record', case when old is null then null else to_jsonb(old) end,
      'record', case when new is null then null else to_jsonb(new) end,
      'operation', operation,
      'table', table_name,
      'schema', table_schema
    ),
    event_name,
    topic_name
  );
end
$$;

grant execute on function realtime.send(jsonb, text, text, boolean),
  realtime.broadcast_changes(text, text, text, text, text, record, record, text)
  to authenticated, service_role;

-- devstack's own delivery: a hosted project reads new messages from the replication stream;
-- here each committed one is announced on a channel the gateway listens on. A notification
-- holds at most 8000 bytes, so a large payload is announced by its id alone.
create schema if not exists devstack;

create or replace function devstack.announce_realtime_message() returns trigger
language plpgsql
as $$
declare
  announcement text := jsonb_build_object(
    'id', new.id, 'topic', new.topic, 'event', new.event, 'private', coalesce(new.private, false),
    'extension', new.extension, 'payload', new.payload
  )::text;
begin
  if octet_length(announcement) > 7000 then
    announcement := jsonb_build_object('id', new.id, 'inserted_at', new.inserted_at)::text;
  end if;
  perform pg_notify('devstack_realtime', announcement);
  return null;
end
$$;

create or replace trigger announce_realtime_message
  after insert on realtime.messages
  for each row execute function devstack.announce_realtime_message();
