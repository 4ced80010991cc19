-- Reads follow the back-office permissions as writes do: a store's staff read the accounts, the
-- driver ledger and the audit entries only with the permission of a page that shows them. A
-- manager whose rights come from the flags holds what those give (public.has_permission decides),
-- so their pages read as before. Everyone keeps their own rows.
--
-- Every helper runs once per query, in a sub-select; rows are matched against its answer. Whether an
-- account ordered from the store is one index probe per account row read ("offset 0" keeps the
-- planner from hashing every order of the store first), so a page of accounts costs a page.

-- Accounts: one's own row; administrators every row. A store's staff read its accounts and the
-- customers who ordered from it with the customers or users page's permission, and the drivers with
-- the permission of a page that lists them (assigning orders, the finance pages, the users page).
drop policy if exists customers_read on public.customers;
create policy customers_read on public.customers for select
  using (
    id = (select auth.uid())
    or (select public.is_super_admin())
    or ((select public.my_staff_store()) is not null and (
      ((select public.has_permission('viewCustomers') or public.has_permission('manageUsers'))
       and (store_id = (select public.my_staff_store())
            or exists (select 1 from public.orders o
                        where o.customer_id = customers.id and o.store_id = (select public.my_staff_store())
                        offset 0)))
      or (is_driver
          and (select public.has_permission('manageOrders') or public.has_permission('viewAnalytics')
                      or public.has_permission('manageUsers')))
    ))
  );

-- Driver ledger and settlements: the driver's own rows; the store's staff with the permission of
-- the finance report (viewAnalytics) or of the drivers' accounts (manageUsers).
drop policy if exists delivery_transactions_read on public.delivery_transactions;
create policy delivery_transactions_read on public.delivery_transactions for select
  using (
    delivery_boy_id = (select auth.uid()::text)
    or (((select public.is_super_admin()) or store_id = (select public.my_staff_store()))
        and (select public.has_permission('viewAnalytics') or public.has_permission('manageUsers')))
  );

-- Audit entries: administrators; a store's staff who manage users (the audit page sits among the
-- users pages) read the entries of the store's own staff.
drop policy if exists audit_logs_back_office_read on public.audit_logs;
create policy audit_logs_back_office_read on public.audit_logs for select
  using (
    (select public.is_super_admin())
    or ((select public.has_permission('manageUsers'))
        and performed_by in (
          select c.id::text from public.customers c where c.store_id = (select public.my_staff_store())))
  );

-- An account's orders in a store, found by both.
create index if not exists orders_store_customer_idx on public.orders (store_id, customer_id);
