-- Values the backend sets on its own: invite codes, a response's group, and the rule that a
-- closed request keeps its answers from growing.

-- Ten characters from an alphabet without look-alikes (no 0/O, 1/I/L): about 49.5 random bits.
-- Random bytes come from gen_random_uuid (a strong source); bytes carrying the UUID's version and
-- variant bits are skipped, and bytes >= 248 are dropped so every character is equally likely.
create function private.new_invite_code()
returns text
language plpgsql
volatile
set search_path = ''
as $$
declare
  alphabet constant text := '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
  code text := '';
  bytes bytea;
  b integer;
begin
  while char_length(code) < 10 loop
    bytes := uuid_send(gen_random_uuid());
    for i in 0..15 loop
      continue when i in (6, 8);
      b := get_byte(bytes, i);
      continue when b >= 248;
      code := code || substr(alphabet, b % 31 + 1, 1);
      exit when char_length(code) = 10;
    end loop;
  end loop;
  return code;
end;
$$;

create function private.set_invite_code()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  candidate text;
begin
  loop
    candidate := private.new_invite_code();
    exit when not exists (select 1 from public.groups where invite_code = candidate);
  end loop;
  new.invite_code := candidate;
  return new;
end;
$$;

create trigger groups_set_invite_code
  before insert on public.groups
  for each row execute function private.set_invite_code();

-- A response belongs to its request's group; on a closed request an answer may only shrink
-- (a member deleting one of their files), never gain files or change its kind.
create function private.stamp_response()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  request_closed boolean;
begin
  select r.group_id, r.closed into new.group_id, request_closed
  from public.requests r where r.id = new.request_id;

  if tg_op = 'UPDATE' then
    if new.request_id <> old.request_id or new.member_id <> old.member_id then
      raise exception 'an answer cannot move to another request or member'
        using errcode = '42501';
    end if;
    if request_closed and (
      new.type <> old.type
      or not coalesce(new.storage_paths, '{}') <@ coalesce(old.storage_paths, '{}')
    ) then
      raise exception 'the request is closed' using errcode = '42501';
    end if;
    new.created_at := old.created_at;
  end if;

  new.updated_at := now();
  return new;
end;
$$;

create trigger responses_stamp
  before insert or update on public.responses
  for each row execute function private.stamp_response();
