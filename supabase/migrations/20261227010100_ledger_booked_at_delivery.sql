-- The driver ledger follows the orders: when an order becomes delivered, the same transaction books
-- the driver's earning (the order's fee) and, for cash, the collection (the order's total). The
-- ledger's (order_id, type) key keeps each at one row, however often the status comes back.
-- Drivers write no ledger rows themselves; staff settle and back-fill as before. Each row takes the
-- clock's time, so the earning reads as written before the collection, as the wallet lists them.
create or replace function public.book_delivery_ledger() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  store text;
  reference text := coalesce(nullif(new.number, ''), new.id::text);
  fee double precision := public.amount_of(new.shipping_total);
begin
  if new.delivery_boy_id is null or new.delivery_status is distinct from 'delivered'
     or old.delivery_status is not distinct from 'delivered' then
    return null;
  end if;
  -- An order of no store goes into the driver's own store's books.
  store := coalesce(new.store_id, (select c.store_id from public.customers c where c.id = new.delivery_boy_id), '');
  if fee > 0 and fee < 'infinity'::double precision then
    insert into public.delivery_transactions (delivery_boy_id, store_id, order_id, amount, type, status, description, created_at)
    values (new.delivery_boy_id::text, store, new.id::text, fee, 'earning', 'completed', 'عمولة توصيل طلب #' || reference, clock_timestamp())
    on conflict (order_id, type) do nothing;
  end if;
  if public.is_cash_payment(new.payment_method) and new.total > 0 and new.total < 'infinity'::double precision then
    insert into public.delivery_transactions (delivery_boy_id, store_id, order_id, amount, type, status, description, created_at)
    values (new.delivery_boy_id::text, store, new.id::text, new.total, 'collection', 'completed',
            'تحصيل مبلغ طلب #' || reference || ' (كاش)', clock_timestamp())
    on conflict (order_id, type) do nothing;
  end if;
  return null;
end
$$;
revoke all on function public.book_delivery_ledger() from public, anon, authenticated;
-- A row written as already delivered (an import of past orders) is left to the back-fill.
create trigger orders_delivery_ledger after update of delivery_status on public.orders
  for each row execute function public.book_delivery_ledger();

-- Ledger rows by hand: settlements and the back-fill, by staff of the store who manage users, in the
-- store of the order they name.
drop policy if exists delivery_transactions_write on public.delivery_transactions;
create policy delivery_transactions_write on public.delivery_transactions for insert
  with check (
    amount > 0 and amount < 'infinity'::double precision
    and ((select public.is_super_admin())
         or (store_id = (select public.my_staff_store()) and (select public.has_permission('manageUsers'))))
    and (order_id is null
         or exists (
              select 1 from public.orders o
               where o.id = case when order_id ~ '^[0-9]{1,18}$' then order_id::bigint end
                 and (o.store_id = delivery_transactions.store_id or o.store_id is null))
         or ((select public.is_super_admin())
             and not exists (
                   select 1 from public.orders o
                    where o.id = case when order_id ~ '^[0-9]{1,18}$' then order_id::bigint end)))
  );
