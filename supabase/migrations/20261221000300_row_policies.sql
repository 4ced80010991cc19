-- Who may read and write what. Customers reach their own rows, staff the rows of their store
-- (super administrators every store), drivers the orders assigned to them; nobody raises their
-- own role flags, unblocks or activates themselves, moves themselves to a store or writes as
-- another user. Row policies decide which rows; guard triggers decide which columns.

-- Backend settings that no request can read or change (the super-administrator e-mail).
create schema if not exists private;
revoke all on schema private from public;
create table if not exists private.settings (
  key text primary key,
  value text
);
revoke all on private.settings from public;

-- The caller's own account row, when it may act (active and not blocked).
create or replace function public.is_super_admin() returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(
    exists (
      select 1 from public.customers c
       where c.id = auth.uid() and c.is_super_admin and c.is_active and not c.is_blocked
    )
    or (
      -- The configured address, matched against the signed-in identity (its token and its
      -- confirmed sign-in e-mail), never against a column the user can edit.
      exists (
        select 1 from private.settings s join auth.users u on u.id = auth.uid()
         where s.key = 'super_admin_email' and coalesce(s.value, '') <> ''
           and lower(u.email) = lower(s.value) and lower(coalesce(auth.email(), '')) = lower(s.value)
           and u.email_confirmed_at is not null
      )
      and not exists (select 1 from public.customers c where c.id = auth.uid() and c.is_blocked)
    ),
    false)
$$;

-- The store an active manager works for; null for everyone else.
create or replace function public.my_staff_store() returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select c.store_id from public.customers c
   where c.id = auth.uid() and c.is_manager and c.is_active and not c.is_blocked and c.store_id is not null
$$;

-- Staff of a store: its active manager, or a super administrator (of every store, and of the
-- rows that belong to no store).
create or replace function public.is_staff_of(store text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select public.is_super_admin() or (store is not null and store = public.my_staff_store())
$$;

-- An active, unblocked driver.
create or replace function public.is_driver() returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.customers c
     where c.id = auth.uid() and c.is_driver and c.is_active and not c.is_blocked
  )
$$;

-- Whether the caller registered this store and it still waits for approval.
create or replace function public.owns_pending_store(store text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.store_settings s
     where s.store_id = store and s.owner_id = auth.uid() and s.is_active is not true
  )
$$;

-- Whether the order is assigned to the calling driver.
create or replace function public.is_my_delivery(order_ref text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select public.is_driver() and exists (
    select 1 from public.orders o where o.id::text = order_ref and o.delivery_boy_id = auth.uid()
  )
$$;

-- Requests under the server's own roles, referential actions and owner-run procedures are trusted;
-- so are super administrators.
create or replace function public.request_is_privileged() returns boolean
language sql stable as $$
  select current_user not in ('anon', 'authenticated') or public.is_super_admin()
$$;

grant execute on function public.is_super_admin(), public.my_staff_store(), public.is_staff_of(text),
  public.is_driver(), public.owns_pending_store(text), public.is_my_delivery(text), public.request_is_privileged()
  to anon, authenticated, service_role;

-- Guarded columns of "customers".
create or replace function public.guard_customers() returns trigger
language plpgsql as $$
begin
  if public.request_is_privileged() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.is_super_admin or new.is_blocked or new.store_id is not null or new.rbac_role_id is not null then
      raise exception 'a new account cannot carry administrator rights, a block or a store'
        using errcode = '42501';
    end if;
    if (new.is_manager or new.is_driver) and new.is_active then
      raise exception 'a manager or driver account starts inactive until it is approved'
        using errcode = '42501';
    end if;
    return new;
  end if;
  if new.is_super_admin is distinct from old.is_super_admin
     or new.is_manager is distinct from old.is_manager
     or new.is_driver is distinct from old.is_driver
     or new.is_customer is distinct from old.is_customer
     or new.is_blocked is distinct from old.is_blocked
     or new.is_active is distinct from old.is_active
     or new.rbac_role_id is distinct from old.rbac_role_id
     or new.id is distinct from old.id then
    raise exception 'role flags, the block and the active state are changed by an administrator'
      using errcode = '42501';
  end if;
  if new.store_id is distinct from old.store_id then
    -- A store owner's registration links the store it just created, once.
    if not (old.store_id is null and new.is_manager and not new.is_active
            and public.owns_pending_store(new.store_id)) then
      raise exception 'the store of an account is changed by an administrator' using errcode = '42501';
    end if;
  end if;
  return new;
end
$$;
create trigger customers_guard before insert or update on public.customers
  for each row execute function public.guard_customers();

-- Guarded columns of "store_settings": its id, its approval and its owner.
create or replace function public.guard_store_settings() returns trigger
language plpgsql as $$
begin
  if public.request_is_privileged() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.owner_id := auth.uid();
    return new;
  end if;
  if new.store_id is distinct from old.store_id or new.is_active is distinct from old.is_active
     or new.owner_id is distinct from old.owner_id then
    raise exception 'a store''s id, approval and owner are changed by an administrator' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger store_settings_guard before insert or update on public.store_settings
  for each row execute function public.guard_store_settings();

-- A driver who is not staff of the order's store changes only the delivery fields.
create or replace function public.guard_orders() returns trigger
language plpgsql as $$
declare
  delivery_fields constant text[] := array['delivery_status', 'delivery_picked_up_at', 'delivery_delivered_at',
    'delivery_notes', 'driver_latitude', 'driver_longitude', 'updated_at'];
begin
  if public.request_is_privileged() or public.is_staff_of(old.store_id) then
    return new;
  end if;
  if (to_jsonb(new) - delivery_fields) is distinct from (to_jsonb(old) - delivery_fields) then
    raise exception 'a driver changes only the delivery state of an order' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger orders_guard before update on public.orders
  for each row execute function public.guard_orders();

alter table public.store_settings enable row level security;
alter table public.rbac_roles enable row level security;
alter table public.customers enable row level security;
alter table public.categories enable row level security;
alter table public.products enable row level security;
alter table public.orders enable row level security;
alter table public.coupons enable row level security;
alter table public.banners enable row level security;
alter table public.offers enable row level security;
alter table public.payment_methods enable row level security;
alter table public.notifications enable row level security;
alter table public.notification_preferences enable row level security;
alter table public.audit_logs enable row level security;
alter table public.delivery_transactions enable row level security;
alter table public.user_tokens enable row level security;

-- Stores: approved stores are public; a pending store is seen by its owner and administrators.
create policy store_settings_read on public.store_settings for select
  using (is_active is not false or owner_id = auth.uid() or public.is_staff_of(store_id));
create policy store_settings_register on public.store_settings for insert
  with check (public.is_super_admin() or (auth.uid() is not null and is_active is false));
create policy store_settings_staff_write on public.store_settings for update
  using (public.is_staff_of(store_id)) with check (public.is_staff_of(store_id));
create policy store_settings_admin_delete on public.store_settings for delete
  using (public.is_super_admin());

-- Accounts: one's own row; administrators every row; a manager the staff of their store, the
-- drivers and the customers who ordered from it.
create policy customers_read on public.customers for select
  using (
    id = auth.uid()
    or public.is_super_admin()
    or (public.my_staff_store() is not null and (
      store_id = public.my_staff_store()
      or is_driver
      or exists (select 1 from public.orders o where o.customer_id = customers.id and o.store_id = public.my_staff_store())
    ))
  );
create policy customers_own_insert on public.customers for insert
  with check (id = auth.uid() or public.is_super_admin());
create policy customers_own_update on public.customers for update
  using (id = auth.uid() or public.is_super_admin()) with check (id = auth.uid() or public.is_super_admin());
create policy customers_own_delete on public.customers for delete
  using (id = auth.uid() or public.is_super_admin());

-- The catalog and the store's promotions: read by everyone, written by the store's staff.
create policy categories_read on public.categories for select using (true);
create policy categories_staff_insert on public.categories for insert with check (public.is_staff_of(store_id));
create policy categories_staff_update on public.categories for update
  using (public.is_staff_of(store_id)) with check (public.is_staff_of(store_id));
create policy categories_staff_delete on public.categories for delete using (public.is_staff_of(store_id));

create policy products_read on public.products for select using (true);
create policy products_staff_insert on public.products for insert with check (public.is_staff_of(store_id));
create policy products_staff_update on public.products for update
  using (public.is_staff_of(store_id)) with check (public.is_staff_of(store_id));
create policy products_staff_delete on public.products for delete using (public.is_staff_of(store_id));

create policy banners_read on public.banners for select using (true);
create policy banners_staff_insert on public.banners for insert with check (public.is_staff_of(store_id));
create policy banners_staff_update on public.banners for update
  using (public.is_staff_of(store_id)) with check (public.is_staff_of(store_id));
create policy banners_staff_delete on public.banners for delete using (public.is_staff_of(store_id));

create policy offers_read on public.offers for select using (true);
create policy offers_staff_insert on public.offers for insert with check (public.is_staff_of(store_id));
create policy offers_staff_update on public.offers for update
  using (public.is_staff_of(store_id)) with check (public.is_staff_of(store_id));
create policy offers_staff_delete on public.offers for delete using (public.is_staff_of(store_id));

-- Coupons are looked up by code at checkout, so signed-in users read them; staff write them.
create policy coupons_read on public.coupons for select
  using (auth.uid() is not null);
create policy coupons_staff_insert on public.coupons for insert with check (public.is_staff_of(store_id));
create policy coupons_staff_update on public.coupons for update
  using (public.is_staff_of(store_id)) with check (public.is_staff_of(store_id));
create policy coupons_staff_delete on public.coupons for delete using (public.is_staff_of(store_id));

-- Payment methods: read by everyone; shared ones written by administrators, a store's by its staff.
create policy payment_methods_read on public.payment_methods for select using (true);
create policy payment_methods_staff_insert on public.payment_methods for insert with check (public.is_staff_of(store_id));
create policy payment_methods_staff_update on public.payment_methods for update
  using (public.is_staff_of(store_id)) with check (public.is_staff_of(store_id));
create policy payment_methods_staff_delete on public.payment_methods for delete using (public.is_staff_of(store_id));

-- Orders: the customer's own, the assigned driver's, and the store's staff.
create policy orders_read on public.orders for select
  using (
    customer_id = auth.uid()
    or public.is_staff_of(store_id)
    or (delivery_boy_id = auth.uid() and public.is_driver())
  );
create policy orders_place on public.orders for insert
  with check (
    public.is_staff_of(store_id)
    or (customer_id = auth.uid() and delivery_boy_id is null
        and coalesce(status, 'pending') = 'pending' and coalesce(delivery_status, 'pending') = 'pending')
  );
create policy orders_staff_update on public.orders for update
  using (public.is_staff_of(store_id)) with check (public.is_staff_of(store_id));
create policy orders_driver_update on public.orders for update
  using (delivery_boy_id = auth.uid() and public.is_driver())
  with check (delivery_boy_id = auth.uid());
create policy orders_staff_delete on public.orders for delete using (public.is_staff_of(store_id));

-- Driver ledger: a driver records earnings and collections of their own deliveries; staff of the
-- store read it, settle and back-fill.
create policy delivery_transactions_read on public.delivery_transactions for select
  using (delivery_boy_id = auth.uid()::text or public.is_staff_of(store_id));
create policy delivery_transactions_write on public.delivery_transactions for insert
  with check (
    public.is_staff_of(store_id)
    or (delivery_boy_id = auth.uid()::text and type in ('earning', 'collection') and public.is_my_delivery(order_id))
  );
create policy delivery_transactions_staff_update on public.delivery_transactions for update
  using (public.is_staff_of(store_id)) with check (public.is_staff_of(store_id));
create policy delivery_transactions_admin_delete on public.delivery_transactions for delete
  using (public.is_super_admin());

-- A user's own inbox, preferences and devices.
create policy notifications_own_read on public.notifications for select using (user_id = auth.uid());
create policy notifications_own_update on public.notifications for update
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy notifications_own_delete on public.notifications for delete using (user_id = auth.uid());

create policy notification_preferences_own on public.notification_preferences for all
  using (user_id = auth.uid()) with check (user_id = auth.uid());

create policy user_tokens_own on public.user_tokens for all
  using (user_id = auth.uid()) with check (user_id = auth.uid());

-- Audit entries: written by signed-in users under their own id, never changed; read in the back
-- office (a manager reads the entries of their store's staff).
create policy audit_logs_own_insert on public.audit_logs for insert
  with check (auth.uid() is not null and performed_by = auth.uid()::text);
create policy audit_logs_back_office_read on public.audit_logs for select
  using (
    public.is_super_admin()
    or (public.my_staff_store() is not null and exists (
      select 1 from public.customers c where c.id::text = audit_logs.performed_by and c.store_id = public.my_staff_store()
    ))
  );

-- Stored roles: read by signed-in users (the permission view reads them for its caller), written
-- by administrators, a store's own roles also by its staff.
create policy rbac_roles_read on public.rbac_roles for select using (auth.uid() is not null);
create policy rbac_roles_staff_insert on public.rbac_roles for insert with check (public.is_staff_of(store_id));
create policy rbac_roles_staff_update on public.rbac_roles for update
  using (public.is_staff_of(store_id)) with check (public.is_staff_of(store_id));
create policy rbac_roles_staff_delete on public.rbac_roles for delete using (public.is_staff_of(store_id));
