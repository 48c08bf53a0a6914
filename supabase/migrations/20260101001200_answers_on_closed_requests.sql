-- The app writes answers as upserts, and an upsert checks the insert policy even when it ends
-- up updating the stored answer. So the insert policy lets an answer to a closed request through
-- when the member already has one there: the update that follows is held to the rule that such
-- an answer may only shrink (responses_stamp). A new answer still needs the request open.

create function private.has_answer(p_request_id uuid, p_member_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.responses r
    where r.request_id = p_request_id and r.member_id = p_member_id
  )
$$;

revoke execute on function private.has_answer(uuid, uuid) from public;
grant execute on function private.has_answer(uuid, uuid) to authenticated;

drop policy "Addressed members can answer open requests" on public.responses;

create policy "Addressed members can answer open requests"
  on public.responses for insert to authenticated
  with check (
    private.can_answer(request_id, member_id, storage_paths, thumb_paths)
    and (private.request_is_open(request_id) or private.has_answer(request_id, member_id))
  );
