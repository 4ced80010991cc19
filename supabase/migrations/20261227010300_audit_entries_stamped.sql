-- An audit entry says when it was written and by whom as the database knows it: the server's time
-- and the performer's name as stored on their account, whatever the device sent. A blocked account
-- writes no entries. The server's own roles (the service key) write entries as given.
create or replace function public.stamp_audit_entry() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if public.is_blocked_account() then
    raise exception 'a blocked account writes no audit entries' using errcode = '42501';
  end if;
  new.created_at := now();
  new.performer_name := (
    select btrim(coalesce(c.first_name, '') || ' ' || coalesce(c.last_name, ''))
      from public.customers c where c.id = auth.uid());
  return new;
end
$$;
revoke all on function public.stamp_audit_entry() from public, anon, authenticated;
create trigger audit_logs_stamp before insert on public.audit_logs
  for each row when (current_user in ('anon', 'authenticated')) execute function public.stamp_audit_entry();
