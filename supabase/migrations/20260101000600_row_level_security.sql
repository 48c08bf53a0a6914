-- Nothing in public is readable or writable without a policy. Invitations, photo metadata,
-- devices and reminders have no write policies: procedures and server functions write them.

alter table public.groups enable row level security;
alter table public.members enable row level security;
alter table public.requests enable row level security;
alter table public.responses enable row level security;
alter table public.group_invitations enable row level security;
alter table public.photo_meta enable row level security;
alter table public.profiles enable row level security;
alter table public.devices enable row level security;
alter table public.request_reminders enable row level security;

-- groups
create policy "Viewers can read their groups"
  on public.groups for select to authenticated
  using (
    owner_user_id = (select auth.uid())
    or id = any ((select private.viewable_group_ids())::uuid[])
  );

create policy "Users can create groups they own"
  on public.groups for insert to authenticated
  with check (owner_user_id = (select auth.uid()));

create policy "Owners can delete their groups"
  on public.groups for delete to authenticated
  using (owner_user_id = (select auth.uid()));

-- members
create policy "Viewers can read the group's slots"
  on public.members for select to authenticated
  using (group_id = any ((select private.viewable_group_ids())::uuid[]));

create policy "Owners can add free slots or their own"
  on public.members for insert to authenticated
  with check (
    private.owns_group(group_id)
    and (claimed_by_user_id is null or claimed_by_user_id = (select auth.uid()))
  );

-- requests
create policy "Viewers can read the group's requests"
  on public.requests for select to authenticated
  using (group_id = any ((select private.viewable_group_ids())::uuid[]));

create policy "Members can ask in their group as themselves"
  on public.requests for insert to authenticated
  with check (private.is_my_slot(created_by_member_id, group_id));

create policy "Requesters can close and reopen their requests"
  on public.requests for update to authenticated
  using (private.is_my_slot(created_by_member_id))
  with check (private.is_my_slot(created_by_member_id, group_id));

create policy "Requesters can delete their requests"
  on public.requests for delete to authenticated
  using (private.is_my_slot(created_by_member_id));

-- responses
create policy "Viewers can read the group's answers"
  on public.responses for select to authenticated
  using (group_id = any ((select private.viewable_group_ids())::uuid[]));

create policy "Addressed members can answer open requests"
  on public.responses for insert to authenticated
  with check (
    private.can_answer(request_id, member_id, storage_paths, thumb_paths)
    and private.request_is_open(request_id)
  );

-- Closed requests are handled by the responses_stamp trigger: answers there may only shrink.
create policy "Addressed members can change their answers"
  on public.responses for update to authenticated
  using (private.is_my_slot(member_id))
  with check (private.can_answer(request_id, member_id, storage_paths, thumb_paths));

create policy "Members can withdraw their answers"
  on public.responses for delete to authenticated
  using (private.is_my_slot(member_id));

-- group_invitations
create policy "Viewers can read the group's invitation statuses"
  on public.group_invitations for select to authenticated
  using (group_id = any ((select private.viewable_group_ids())::uuid[]));

-- photo_meta
create policy "Viewers can read the group's photo metadata"
  on public.photo_meta for select to authenticated
  using (group_id = any ((select private.viewable_group_ids())::uuid[]));

-- profiles
create policy "Users and their fellow viewers can read profiles"
  on public.profiles for select to authenticated
  using (user_id = any ((select private.visible_profile_user_ids())::uuid[]));

create policy "Users can create their own profile"
  on public.profiles for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "Users can change their own profile"
  on public.profiles for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "Users can delete their own profile"
  on public.profiles for delete to authenticated
  using (user_id = (select auth.uid()));
