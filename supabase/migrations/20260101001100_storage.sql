-- Two private buckets: "photos" holds {group}/{request}/{member}/{stamp}-{index}-{name} files
-- and their thumbnails; "avatars" holds {user}/avatar-{millis}.jpg.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('photos', 'photos', false, 524288000, array['image/*', 'video/*']),
  ('avatars', 'avatars', false, 5242880, array['image/jpeg', 'image/png', 'image/webp'])
on conflict (id) do nothing;

create policy "Viewers can read the group's photos"
  on storage.objects for select to authenticated
  using (
    bucket_id = 'photos'
    and (storage.foldername(name))[1] = any ((select private.viewable_group_ids())::text[])
  );

create policy "Members can upload into their own folder of a request"
  on storage.objects for insert to authenticated
  with check (bucket_id = 'photos' and private.can_upload_photo(name));

create policy "Uploaders can delete their own photos"
  on storage.objects for delete to authenticated
  using (bucket_id = 'photos' and owner_id = (select auth.uid())::text);

create policy "Users and their fellow viewers can read avatars"
  on storage.objects for select to authenticated
  using (
    bucket_id = 'avatars'
    and (storage.foldername(name))[1] = any ((select private.visible_profile_user_ids())::text[])
  );

create policy "Users can upload avatars into their own folder"
  on storage.objects for insert to authenticated
  with check (
    bucket_id = 'avatars'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and array_length(storage.foldername(name), 1) = 1
  );

create policy "Users can delete their own avatars"
  on storage.objects for delete to authenticated
  using (
    bucket_id = 'avatars'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );
