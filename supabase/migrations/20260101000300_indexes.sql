-- Every column a policy, a procedure or the app's load filters on.

-- At most one slot per user and group.
create unique index members_one_slot_per_user on public.members (group_id, claimed_by_user_id)
  where claimed_by_user_id is not null;

create index groups_owner_user_id on public.groups (owner_user_id);
create index members_group_id on public.members (group_id);
create index members_claimed_by_user_id on public.members (claimed_by_user_id)
  where claimed_by_user_id is not null;
create index members_open_invite_email on public.members (lower(invite_email))
  where claimed_by_user_id is null and invite_email is not null;

create index requests_group_id on public.requests (group_id);
create index requests_created_by_member_id on public.requests (created_by_member_id);

create index responses_group_id on public.responses (group_id);
create index responses_member_id on public.responses (member_id);

create index group_invitations_group_id on public.group_invitations (group_id);
create index group_invitations_member_id on public.group_invitations (member_id, sent_at desc);
create index group_invitations_open_email on public.group_invitations (lower(email))
  where status in ('pending', 'opened');

create index photo_meta_group_id on public.photo_meta (group_id);
create index devices_user_id on public.devices (user_id);
create index request_reminders_request_id on public.request_reminders (request_id, sent_at desc);
