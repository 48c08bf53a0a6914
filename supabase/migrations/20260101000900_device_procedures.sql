-- Push tokens are written only here and read only by the service role.

create function public.register_device_token(
  p_token text,
  p_platform text default 'android',
  p_app_version text default null
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := (select auth.uid());
  clean_token text := private.trim_token(p_token);
begin
  if uid is null then
    raise exception 'sign in first' using errcode = '42501';
  end if;
  if clean_token = '' then
    raise exception 'a device token is required' using errcode = '22023';
  end if;

  -- A token moves to whoever registers it last: the phone now belongs to that user.
  insert into public.devices (token, user_id, platform, app_version, updated_at)
  values (
    clean_token,
    uid,
    coalesce(nullif(lower(btrim(p_platform)), ''), 'android'),
    nullif(btrim(coalesce(p_app_version, '')), ''),
    now()
  )
  on conflict (token) do update
  set user_id = excluded.user_id,
      platform = excluded.platform,
      app_version = excluded.app_version,
      updated_at = excluded.updated_at;
end;
$$;

revoke execute on function public.register_device_token(text, text, text) from public, anon;
grant execute on function public.register_device_token(text, text, text) to authenticated;
