-- A file taken out of an answer (deleted, replaced, or the answer withdrawn) takes its metadata
-- with it, so where and when a removed photo was taken stays with nobody.

create function private.forget_removed_photo_meta()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.photo_meta pm
  where pm.storage_path = any (coalesce(old.storage_paths, '{}'))
    and (tg_op = 'DELETE' or not pm.storage_path = any (coalesce(new.storage_paths, '{}')));
  return null;
end;
$$;

revoke execute on function private.forget_removed_photo_meta() from public;

create trigger responses_forget_photo_meta
  after update of storage_paths or delete on public.responses
  for each row execute function private.forget_removed_photo_meta();
