-- The customers and users pages' search by name or e-mail, read from trigram indexes as the
-- product and order searches are (searches_through_trigram_indexes): the read policy's rule
-- (customers_read) on the caller's answers, asked once, then the page's filters, its order
-- (newest first, then id) and its page, planned for the values of each call. A role is one of
-- "admin", "manager", "driver" and "customer": the accounts holding its flag.
create index if not exists customers_first_name_trgm_idx on public.customers using gin (first_name extensions.gin_trgm_ops);
create index if not exists customers_last_name_trgm_idx on public.customers using gin (last_name extensions.gin_trgm_ops);
create index if not exists customers_email_trgm_idx on public.customers using gin (email extensions.gin_trgm_ops);

create or replace function public.search_customers(
  p_pattern text,
  p_min_spent double precision default null,
  p_max_spent double precision default null,
  p_min_orders integer default null,
  p_max_orders integer default null,
  p_created_from timestamptz default null,
  p_created_to timestamptz default null,
  p_blocked boolean default null,
  p_role text default null,
  p_offset integer default 0,
  p_limit integer default 20
) returns setof public.customers
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_uid uuid := auth.uid();
  v_admin boolean := public.is_super_admin();
  v_store text := public.my_staff_store();
  v_sees_customers boolean := public.has_permission('viewCustomers') or public.has_permission('manageUsers');
  v_sees_drivers boolean := public.has_permission('manageOrders') or public.has_permission('viewAnalytics') or public.has_permission('manageUsers');
begin
  perform public.check_search_arguments(p_pattern, p_offset, p_limit);
  if p_role is not null and p_role not in ('admin', 'manager', 'driver', 'customer') then
    raise exception 'p_role must be admin, manager, driver or customer, not %', p_role using errcode = '22023';
  end if;
  return query execute $q$
    select c.* from public.customers c
     where (c.id = $1 or $2
            or ($3::text is not null
                and (($4 and (c.store_id = $3
                              or exists (select 1 from public.orders o where o.customer_id = c.id and o.store_id = $3)))
                     or (c.is_driver and $5))))
       and (c.first_name ilike $6 or c.last_name ilike $6 or c.email ilike $6)
       and ($7::double precision is null or c.total_spent >= $7)
       and ($8::double precision is null or c.total_spent <= $8)
       and ($9::integer is null or c.orders_count >= $9)
       and ($10::integer is null or c.orders_count <= $10)
       and ($11::timestamptz is null or c.created_at >= $11)
       and ($12::timestamptz is null or c.created_at <= $12)
       and ($13::boolean is null or c.is_blocked = $13)
       and ($14::text is null
            or ($14 = 'admin' and c.is_super_admin) or ($14 = 'manager' and c.is_manager)
            or ($14 = 'driver' and c.is_driver) or ($14 = 'customer' and c.is_customer))
     order by c.created_at desc, c.id
     offset $15 limit $16
  $q$ using v_uid, v_admin, v_store, v_sees_customers, v_sees_drivers, p_pattern, p_min_spent, p_max_spent,
    p_min_orders, p_max_orders, p_created_from, p_created_to, p_blocked, p_role, p_offset, p_limit;
end
$$;

-- The roles that read the table through its policy; the service role reads past it.
do $$
declare
  customers_search constant text := 'public.search_customers(text, double precision, double precision, integer, integer, timestamptz, timestamptz, boolean, text, integer, integer)';
begin
  execute format('revoke all on function %s from public, anon, authenticated, service_role', customers_search);
  execute format('grant execute on function %s to anon, authenticated', customers_search);
end
$$;
