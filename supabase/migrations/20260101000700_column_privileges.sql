-- The app reads and writes only the columns it uses; token hashes, invitation addresses,
-- devices and the reminder log stay with the service role.

revoke all on table
  public.groups, public.members, public.requests, public.responses, public.group_invitations,
  public.photo_meta, public.profiles, public.devices, public.request_reminders
from anon, authenticated;

grant select, delete on public.groups to authenticated;
grant insert (name, owner_user_id) on public.groups to authenticated;

grant select on public.members to authenticated;
grant insert (group_id, name, claimed_by_user_id, invite_email) on public.members to authenticated;

grant select, delete on public.requests to authenticated;
grant insert (
  group_id, title, created_by_member_id, time_start, time_end, location_name, location_lat,
  location_lng, location_radius_km, target_member_ids, is_share
) on public.requests to authenticated;
grant update (closed) on public.requests to authenticated;

grant select, delete on public.responses to authenticated;
grant insert (
  request_id, member_id, type, asset_ids, storage_paths, thumb_paths, photo_count, responded_at
), update (
  request_id, member_id, type, asset_ids, storage_paths, thumb_paths, photo_count, responded_at
) on public.responses to authenticated;

grant select (id, member_id, status, sent_at) on public.group_invitations to authenticated;

grant select (storage_path, group_id, taken_at, lat, lng, place) on public.photo_meta to authenticated;

grant select, delete on public.profiles to authenticated;
grant insert (user_id, avatar_path, updated_at), update (user_id, avatar_path, updated_at)
  on public.profiles to authenticated;
