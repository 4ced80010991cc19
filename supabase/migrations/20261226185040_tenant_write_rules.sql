-- Writes stay inside their tenant and follow the back-office permissions: each table's writes ask
-- the permission its back-office pages ask; ledger rows carry their order's store; staff orders
-- name only their store's customers; derived figures are the database's; a block holds.

-- The caller's account row is blocked.
create or replace function public.is_blocked_account() returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.customers c where c.id = auth.uid() and c.is_blocked)
$$;

-- The customer already has an order in the store (the relation that lets its staff see them).
create or replace function public.is_customer_of_store(customer uuid, store text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.orders o where o.customer_id = customer and o.store_id = store)
$$;

-- A ledger row's store fits the order it names: the order's store, or for an order without one the
-- writer's own store. Rows naming no existing order are left to super administrators.
create or replace function public.ledger_store_fits(order_ref text, store text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(
    (select coalesce(o.store_id = store,
                     store = (select c.store_id from public.customers c where c.id = auth.uid()) or public.is_super_admin())
       from public.orders o
      where order_ref ~ '^[0-9]{1,18}$' and o.id = order_ref::bigint),
    public.is_super_admin())
$$;

grant execute on function public.is_blocked_account(), public.is_customer_of_store(uuid, text),
  public.ledger_store_fits(text, text) to anon, authenticated, service_role;

-- Driver ledger: positive finite amounts in the order's store; settlements and back-fill by staff
-- of the store who manage users.
drop policy if exists delivery_transactions_write on public.delivery_transactions;
create policy delivery_transactions_write on public.delivery_transactions for insert
  with check (
    amount > 0 and amount < 'infinity'::double precision
    and case
      when order_id is null then public.may_manage(store_id, 'manageUsers')
      else public.ledger_store_fits(order_id, store_id) and (
        public.may_manage(store_id, 'manageUsers')
        or (delivery_boy_id = auth.uid()::text and type in ('earning', 'collection') and public.is_my_delivery(order_id)))
    end
  );
drop policy if exists delivery_transactions_staff_update on public.delivery_transactions;
create policy delivery_transactions_staff_update on public.delivery_transactions for update
  using (public.may_manage(store_id, 'manageUsers'))
  with check (
    public.may_manage(store_id, 'manageUsers') and amount > 0 and amount < 'infinity'::double precision
    and (order_id is null or public.ledger_store_fits(order_id, store_id))
  );

-- Orders: staff who manage orders, for their store's own customers (or none); customers place
-- their own pending orders while not blocked.
drop policy if exists orders_place on public.orders;
create policy orders_place on public.orders for insert
  with check (
    (public.may_manage(store_id, 'manageOrders')
     and (customer_id is null or customer_id = auth.uid() or public.is_customer_of_store(customer_id, store_id)))
    or (customer_id = auth.uid() and not public.is_blocked_account() and delivery_boy_id is null
        and coalesce(status, 'pending') = 'pending' and coalesce(delivery_status, 'pending') = 'pending')
  );
drop policy if exists orders_staff_update on public.orders;
create policy orders_staff_update on public.orders for update
  using (public.may_manage(store_id, 'manageOrders')) with check (public.may_manage(store_id, 'manageOrders'));
drop policy if exists orders_staff_delete on public.orders;
create policy orders_staff_delete on public.orders for delete using (public.may_manage(store_id, 'manageOrders'));

-- A driver who does not manage the order's store changes only the delivery fields; staff who give
-- an order another customer give it one of their store's customers.
create or replace function public.guard_orders() returns trigger
language plpgsql as $$
declare
  delivery_fields constant text[] := array['delivery_status', 'delivery_picked_up_at', 'delivery_delivered_at',
    'delivery_notes', 'driver_latitude', 'driver_longitude', 'updated_at'];
begin
  if public.request_is_privileged() then
    return new;
  end if;
  if public.may_manage(old.store_id, 'manageOrders') then
    if new.customer_id is not null and new.customer_id is distinct from old.customer_id
       and new.customer_id is distinct from auth.uid()
       and not public.is_customer_of_store(new.customer_id, new.store_id) then
      raise exception 'an order of the store names one of the store''s own customers' using errcode = '42501';
    end if;
    return new;
  end if;
  if (to_jsonb(new) - delivery_fields) is distinct from (to_jsonb(old) - delivery_fields) then
    raise exception 'a driver changes only the delivery state of an order' using errcode = '42501';
  end if;
  return new;
end
$$;

-- Back-office writes by permission: the catalogue and coupons need manageProducts, the store's own
-- settings pages the settings rule, stored roles manageUsers.
do $$
declare
  t text;
  rule text;
begin
  foreach t in array array['categories', 'products', 'coupons', 'banners', 'offers', 'payment_methods', 'rbac_roles'] loop
    rule := case
      when t in ('categories', 'products', 'coupons') then 'public.may_manage(store_id, ''manageProducts'')'
      when t = 'rbac_roles' then 'public.may_manage(store_id, ''manageUsers'')'
      else 'public.may_edit_store_settings(store_id)'
    end;
    execute format('drop policy if exists %I on public.%I', t || '_staff_insert', t);
    execute format('drop policy if exists %I on public.%I', t || '_staff_update', t);
    execute format('drop policy if exists %I on public.%I', t || '_staff_delete', t);
    execute format('create policy %I on public.%I for insert with check (%s)', t || '_staff_insert', t, rule);
    execute format('create policy %I on public.%I for update using (%s) with check (%s)', t || '_staff_update', t, rule, rule);
    execute format('create policy %I on public.%I for delete using (%s)', t || '_staff_delete', t, rule);
  end loop;
end
$$;

drop policy if exists store_settings_staff_write on public.store_settings;
create policy store_settings_staff_write on public.store_settings for update
  using (public.may_edit_store_settings(store_id)) with check (public.may_edit_store_settings(store_id));
drop policy if exists store_settings_register on public.store_settings;
create policy store_settings_register on public.store_settings for insert
  with check (public.may_edit_store_settings(store_id) or (auth.uid() is not null and is_active is false));

-- Accounts: a blocked row is neither changed nor removed by its owner, so the block outlives any
-- attempt to start over; the figures are kept by the database.
drop policy if exists customers_own_delete on public.customers;
create policy customers_own_delete on public.customers for delete
  using ((id = auth.uid() and not is_blocked) or public.is_super_admin());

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
    -- A new row starts without orders, spending, deliveries or rating.
    new.orders_count := 0;
    new.total_spent := 0;
    new.total_deliveries := 0;
    new.rating := 0;
    return new;
  end if;
  if old.is_blocked then
    raise exception 'a blocked account is changed by an administrator' using errcode = '42501';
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
  if new.orders_count is distinct from old.orders_count
     or new.total_spent is distinct from old.total_spent
     or new.total_deliveries is distinct from old.total_deliveries
     or new.rating is distinct from old.rating then
    raise exception 'order figures, deliveries and rating are kept by the system' using errcode = '42501';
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

-- A driver's delivered orders, kept in step with the orders table.
create or replace function public.refresh_driver_deliveries() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  ids uuid[] := array_remove(array[
    case when tg_op <> 'INSERT' then old.delivery_boy_id end,
    case when tg_op <> 'DELETE' then new.delivery_boy_id end], null);
begin
  update public.customers c
     set total_deliveries = f.n
    from (
      select x.id, (select count(*) from public.orders o
                     where o.delivery_boy_id = x.id and o.delivery_status = 'delivered')::int as n
        from unnest(ids) as x(id)
    ) f
   where c.id = f.id and c.total_deliveries is distinct from f.n;
  return null;
end
$$;
revoke all on function public.refresh_driver_deliveries() from public, anon, authenticated;
create trigger orders_driver_deliveries after insert or delete or update of delivery_boy_id, delivery_status on public.orders
  for each row execute function public.refresh_driver_deliveries();

-- Removing one's own account is refused while it is blocked.
create or replace function public.delete_own_account() returns boolean
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if public.is_blocked_account() then
    raise exception 'a blocked account is removed by an administrator' using errcode = '42501';
  end if;
  delete from public.customers where id = me;
  delete from auth.users where id = me;
  return found;
end
$$;
revoke all on function public.delete_own_account() from public, anon;
grant execute on function public.delete_own_account() to authenticated, service_role;

-- Device tokens: a blocked account registers none.
drop policy if exists user_tokens_own on public.user_tokens;
create policy user_tokens_own on public.user_tokens for all
  using (user_id = auth.uid()) with check (user_id = auth.uid() and not public.is_blocked_account());

-- Coupon uses: one per order of the caller that carries the coupon's code.
create table if not exists public.coupon_uses (
  order_id bigint primary key references public.orders (id) on delete cascade,
  coupon_id bigint not null references public.coupons (id) on delete cascade,
  created_at timestamptz not null default now()
);
alter table public.coupon_uses enable row level security;
revoke all on public.coupon_uses from anon, authenticated;

create or replace function public.increment_coupon_usage(coupon_id bigint) returns integer
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  coupon public.coupons%rowtype;
  candidate bigint;
  counted bigint;
  new_count integer;
begin
  select * into coupon from public.coupons c where c.id = increment_coupon_usage.coupon_id;
  if not found then
    raise exception 'coupon % not found', increment_coupon_usage.coupon_id using errcode = 'P0002';
  end if;
  if auth.uid() is not null then
    -- Checkouts at once each take an uncounted order of their own (a taken one is skipped or, once
    -- its use is committed, seen by the next look).
    loop
      candidate := null;
      select o.id into candidate from public.orders o
       where o.customer_id = auth.uid() and o.coupon_code = coupon.code
         and (coupon.store_id is null or o.store_id = coupon.store_id)
         and not exists (select 1 from public.coupon_uses u where u.order_id = o.id)
       order by o.id desc limit 1
       for update of o skip locked;
      if candidate is null then
        return coalesce(coupon.usage_count, 0);
      end if;
      insert into public.coupon_uses (order_id, coupon_id) values (candidate, coupon.id)
      on conflict (order_id) do nothing
      returning order_id into counted;
      exit when counted is not null;
    end loop;
  end if;
  update public.coupons
     set usage_count = coalesce(usage_count, 0) + 1
   where id = coupon.id
  returning usage_count into new_count;
  return new_count;
end
$$;
revoke all on function public.increment_coupon_usage(bigint) from public, anon;
grant execute on function public.increment_coupon_usage(bigint) to authenticated, service_role;

-- Pictures: a signed-in user uploads avatars; every other name needs staff of a store or a super
-- administrator; only images.
drop policy if exists media_signed_in_upload on storage.objects;
create policy media_signed_in_upload on storage.objects for insert
  with check (
    bucket_id = 'media' and auth.uid() is not null
    and (name like 'avatars/%' or public.is_super_admin() or public.my_staff_store() is not null)
  );
update storage.buckets set allowed_mime_types = array['image/*'] where id = 'media';

-- Least grants: requests read and write rows, never truncate, reference or trigger.
revoke truncate, references, trigger on all tables in schema public from anon, authenticated, service_role;
alter default privileges in schema public revoke truncate, references, trigger on tables from anon, authenticated, service_role;
