-- Deleting a request or a group removes its answers but cannot reach the files: those belong to
-- the members who uploaded them, and only the Storage API removes files. This lists the photos
-- whose request is gone, for the purge-deleted-files function to remove.

create function public.orphaned_photo_files(p_limit integer)
returns table (name text)
language sql
stable
security definer
set search_path = ''
as $$
  select o.name
  from storage.objects o
  where o.bucket_id = 'photos'
    and not exists (
      select 1 from public.requests r where r.id::text = split_part(o.name, '/', 2)
    )
  order by o.name
  limit p_limit
$$;

revoke execute on function public.orphaned_photo_files(integer) from public, anon, authenticated;
grant execute on function public.orphaned_photo_files(integer) to service_role;
