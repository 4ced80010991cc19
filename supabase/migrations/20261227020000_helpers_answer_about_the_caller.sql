-- Helpers that would answer about other people answer only what the caller may know, and not to
-- the public key at all: whether an e-mail has an account (only the caller's own address), whether
-- someone ordered from a store (the customer themself or the store's staff), whether an order is
-- in a store (the store's staff or the order's driver). The service key still asks anything. The
-- policies call them only for such callers, so they decide as before.

create or replace function public.email_has_account(email text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(auth.role() = 'service_role' or lower(email_has_account.email) = lower(auth.email()), false)
     and exists (select 1 from public.customers c where c.email = email_has_account.email)
$$;

create or replace function public.is_customer_of_store(customer uuid, store text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(auth.role() = 'service_role' or customer = auth.uid() or public.is_staff_of(store), false)
     and exists (select 1 from public.orders o where o.customer_id = customer and o.store_id = store)
$$;

create or replace function public.ledger_store_fits(order_ref text, store text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(auth.role() = 'service_role' or public.is_staff_of(store) or public.is_my_delivery(order_ref), false)
     and coalesce(
       (select coalesce(o.store_id = store,
                        store = (select c.store_id from public.customers c where c.id = auth.uid()) or public.is_super_admin())
          from public.orders o
         where order_ref ~ '^[0-9]{1,18}$' and o.id = order_ref::bigint),
       public.is_super_admin())
$$;

revoke all on function public.email_has_account(text), public.is_customer_of_store(uuid, text),
  public.ledger_store_fits(text, text) from public, anon;
grant execute on function public.email_has_account(text), public.is_customer_of_store(uuid, text),
  public.ledger_store_fits(text, text) to authenticated, service_role;
