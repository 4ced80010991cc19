-- The ledger's edit and delete rules in the once-per-query form of its write rule: the helpers run
-- once per statement, and the order's store is read by a sub-select instead of a helper per row.
alter policy delivery_transactions_staff_update on public.delivery_transactions
  using (
    (select public.is_super_admin())
    or (store_id = (select public.my_staff_store()) and (select public.has_permission('manageUsers')))
  )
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

alter policy delivery_transactions_admin_delete on public.delivery_transactions
  using ((select public.is_super_admin()));
