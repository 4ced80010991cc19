-- Remote procedures. Each runs with its owner's rights and does exactly one narrow thing, so it
-- needs no table rights of its caller.

-- Counts one use of a coupon in one statement, so two checkouts at once both count.
create or replace function public.increment_coupon_usage(coupon_id bigint) returns integer
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  new_count integer;
begin
  update public.coupons
     set usage_count = coalesce(usage_count, 0) + 1
   where id = increment_coupon_usage.coupon_id
  returning usage_count into new_count;
  if not found then
    raise exception 'coupon % not found', increment_coupon_usage.coupon_id using errcode = 'P0002';
  end if;
  return new_count;
end
$$;
revoke all on function public.increment_coupon_usage(bigint) from public, anon;
grant execute on function public.increment_coupon_usage(bigint) to authenticated, service_role;

-- Removes the caller's own sign-in account; its "customers" row, inbox, preferences and push
-- tokens go with it. Answers whether an account was removed.
create or replace function public.delete_own_account() returns boolean
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  delete from public.customers where id = me;
  delete from auth.users where id = me;
  return found;
end
$$;
revoke all on function public.delete_own_account() from public, anon;
grant execute on function public.delete_own_account() to authenticated, service_role;

-- Answers only yes or no: whether an account row holds this e-mail. Callable before sign-in.
create or replace function public.email_has_account(email text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.customers c where c.email = email_has_account.email)
$$;
revoke all on function public.email_has_account(text) from public;
grant execute on function public.email_has_account(text) to anon, authenticated, service_role;
