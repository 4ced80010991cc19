-- Row policies that run their helpers once per query. A helper called in a policy's expression runs
-- for every row the query looks at (a security-definer function is never inlined); written as a
-- scalar sub-select, `(select public.my_staff_store())`, it runs once and each row is compared with
-- its answer, which an index on the compared column can serve. The rules themselves are unchanged.
-- The ledger's write rules are the ledger bookings' own and stay as they are.

-- The settings pages' rule without its store: manageSettings, or a manager whose rights come from the
-- flags (the application opens those pages to every such manager).
create or replace function public.holds_settings_rule() returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select public.has_permission('manageSettings')
      or exists (select 1 from public.customers c where c.id = auth.uid() and c.rbac_role_id is null)
$$;
grant execute on function public.holds_settings_rule() to anon, authenticated, service_role;

create or replace function public.may_edit_store_settings(store text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select public.is_staff_of(store) and public.holds_settings_rule()
$$;

-- Back-office writes of the catalogue, the store's pages and the stored roles: staff of the row's
-- store (administrators of every store) holding the page's permission.
do $$
declare
  staff constant text := '((select public.is_super_admin()) or store_id = (select public.my_staff_store()))';
  t text;
  rule text;
begin
  foreach t in array array['categories', 'products', 'coupons', 'banners', 'offers', 'payment_methods', 'rbac_roles'] loop
    rule := staff || ' and ' || case
      when t in ('categories', 'products', 'coupons') then '(select public.has_permission(''manageProducts''))'
      when t = 'rbac_roles' then '(select public.has_permission(''manageUsers''))'
      else '(select public.holds_settings_rule())'
    end;
    execute format('alter policy %I on public.%I with check (%s)', t || '_staff_insert', t, rule);
    execute format('alter policy %I on public.%I using (%s) with check (%s)', t || '_staff_update', t, rule, rule);
    execute format('alter policy %I on public.%I using (%s)', t || '_staff_delete', t, rule);
  end loop;
end
$$;

alter policy coupons_read on public.coupons using ((select auth.uid()) is not null);
alter policy rbac_roles_read on public.rbac_roles using ((select auth.uid()) is not null);

-- Stores.
alter policy store_settings_read on public.store_settings
  using (is_active is not false or owner_id = (select auth.uid())
         or (select public.is_super_admin()) or store_id = (select public.my_staff_store()));
alter policy store_settings_register on public.store_settings
  with check (
    ((select public.is_super_admin()) or store_id = (select public.my_staff_store())) and (select public.holds_settings_rule())
    or ((select auth.uid()) is not null and is_active is false));
alter policy store_settings_staff_write on public.store_settings
  using (((select public.is_super_admin()) or store_id = (select public.my_staff_store())) and (select public.holds_settings_rule()))
  with check (((select public.is_super_admin()) or store_id = (select public.my_staff_store())) and (select public.holds_settings_rule()));
alter policy store_settings_admin_delete on public.store_settings using ((select public.is_super_admin()));

-- Accounts.
alter policy customers_own_insert on public.customers
  with check (id = (select auth.uid()) or (select public.is_super_admin()));
alter policy customers_own_update on public.customers
  using (id = (select auth.uid()) or (select public.is_super_admin()))
  with check (id = (select auth.uid()) or (select public.is_super_admin()));
alter policy customers_own_delete on public.customers
  using ((id = (select auth.uid()) and not is_blocked) or (select public.is_super_admin()));

-- Orders. Staff who place an order for a customer name one who already ordered from the store; a
-- policy of "orders" cannot read "orders" itself, so that one check asks its helper, for each row
-- written (it is reached only when the caller names another customer).
alter policy orders_read on public.orders
  using (
    customer_id = (select auth.uid())
    or (select public.is_super_admin()) or store_id = (select public.my_staff_store())
    or (delivery_boy_id = (select auth.uid()) and (select public.is_driver()))
  );
alter policy orders_place on public.orders
  with check (
    (((select public.is_super_admin()) or store_id = (select public.my_staff_store()))
     and (select public.has_permission('manageOrders'))
     and (customer_id is null or customer_id = (select auth.uid())
          or public.is_customer_of_store(customer_id, store_id)))
    or (customer_id = (select auth.uid()) and not (select public.is_blocked_account()) and delivery_boy_id is null
        and coalesce(status, 'pending') = 'pending' and coalesce(delivery_status, 'pending') = 'pending')
  );
alter policy orders_staff_update on public.orders
  using (((select public.is_super_admin()) or store_id = (select public.my_staff_store())) and (select public.has_permission('manageOrders')))
  with check (((select public.is_super_admin()) or store_id = (select public.my_staff_store())) and (select public.has_permission('manageOrders')));
alter policy orders_driver_update on public.orders
  using (delivery_boy_id = (select auth.uid()) and (select public.is_driver()))
  with check (delivery_boy_id = (select auth.uid()));
alter policy orders_staff_delete on public.orders
  using (((select public.is_super_admin()) or store_id = (select public.my_staff_store())) and (select public.has_permission('manageOrders')));

-- A user's own inbox, preferences, devices and audit entries.
alter policy notifications_own_read on public.notifications using (user_id = (select auth.uid()));
alter policy notifications_own_update on public.notifications
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
alter policy notifications_own_delete on public.notifications using (user_id = (select auth.uid()));
alter policy notification_preferences_own on public.notification_preferences
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
alter policy notification_preferences_super_admin on public.notification_preferences
  using ((select public.is_super_admin())) with check ((select public.is_super_admin()));
alter policy user_tokens_own on public.user_tokens
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and not (select public.is_blocked_account()));
alter policy audit_logs_own_insert on public.audit_logs
  with check ((select auth.uid()) is not null and performed_by = (select auth.uid()::text));

-- Pictures.
alter policy media_signed_in_upload on storage.objects
  with check (
    bucket_id = 'media' and (select auth.uid()) is not null
    and (name like 'avatars/%' or (select public.is_super_admin()) or (select public.my_staff_store()) is not null)
  );
