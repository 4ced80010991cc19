-- The configured super-administrator e-mail grants rights only to an account that proved it owns
-- the address (the auth server records when: a code sent there came back, a trusted ID token
-- vouched for it, or the server made the account from its settings). An address merely confirmed
-- at sign-up, or changed without the new address's code, never counts. Written in plpgsql so the
-- proof column is read only where the local backend configured an address.
create or replace function public.is_super_admin() returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  configured text;
begin
  if exists (
    select 1 from public.customers c
     where c.id = auth.uid() and c.is_super_admin and c.is_active and not c.is_blocked
  ) then
    return true;
  end if;
  select s.value into configured from private.settings s where s.key = 'super_admin_email';
  if coalesce(configured, '') = '' or auth.uid() is null then
    return false;
  end if;
  return exists (
      select 1 from auth.users u
       where u.id = auth.uid() and lower(u.email) = lower(configured)
         and lower(coalesce(auth.email(), '')) = lower(configured)
         and u.email_verified_at is not null
    )
    and not exists (select 1 from public.customers c where c.id = auth.uid() and c.is_blocked);
end
$$;
