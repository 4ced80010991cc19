-- Searches that read their hits from the trigram indexes. Under a row policy the planner applies
-- the policy's tests before any test that is not leakproof, and `ilike` is not, so a search of a
-- table with a policy walks every row the policy lets through. Each function here reads as its
-- owner, tests the same rules the table's read policy tests (the same helpers, once per call), and
-- applies the list's filters, order and page itself, so the planner sees the whole query and the
-- typed text: a selective text is read from the trigram index, a text most rows contain walks the
-- list's own index and stops after the page. Each query is planned for the values of its call.
-- A null argument filters nothing; a pattern is an `ilike` pattern (the caller adds its "%").

-- The arguments every search takes: a text to look for and a page of at most 1,000 rows.
create or replace function public.check_search_arguments(p_pattern text, p_offset integer, p_limit integer) returns void
language plpgsql immutable set search_path = public, pg_temp as $$
begin
  if p_pattern is null then
    raise exception 'p_pattern is required' using errcode = '22023';
  end if;
  if p_offset is null or p_offset < 0 or p_limit is null or p_limit < 0 or p_limit > 1000 then
    raise exception 'p_offset must be 0 or more and p_limit from 0 to 1000' using errcode = '22023';
  end if;
end
$$;
revoke all on function public.check_search_arguments(text, integer, integer) from public, anon, authenticated, service_role;

-- Products: the read policy lets every caller read every product.
create or replace function public.search_products(
  p_pattern text,
  p_store_id text default null,
  p_category_id bigint default null,
  p_category_ids bigint[] default null,
  p_featured boolean default null,
  p_stock_status text default null,
  p_statuses text[] default null,
  p_priced_only boolean default false,
  p_min_price numeric default null,
  p_max_price numeric default null,
  p_created_from timestamptz default null,
  p_created_to timestamptz default null,
  p_created_before timestamptz default null,
  p_offset integer default 0,
  p_limit integer default 20
) returns setof public.products
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  perform public.check_search_arguments(p_pattern, p_offset, p_limit);
  return query execute $q$
    select p.* from public.products p
     where (p.name ilike $1 or p.sku ilike $1)
       and ($2::text is null or p.store_id = $2 or p.store_id is null)
       and ($3::bigint is null or p.category_id = $3)
       and ($4::bigint[] is null or p.category_id = any ($4))
       and ($5::boolean is null or p.featured = $5)
       and ($6::text is null or p.stock_status = $6)
       and ($7::text[] is null or p.status = any ($7))
       and (not $8 or p.price is not null)
       and ($9::numeric is null or p.price >= $9)
       and ($10::numeric is null or p.price <= $10)
       and ($11::timestamptz is null or p.created_at >= $11)
       and ($12::timestamptz is null or p.created_at <= $12)
       and ($13::timestamptz is null or p.created_at <= $13)
     order by p.created_at desc nulls last
     offset $14 limit $15
  $q$ using p_pattern, p_store_id, p_category_id, p_category_ids, p_featured, p_stock_status, p_statuses,
    coalesce(p_priced_only, false), p_min_price, p_max_price, p_created_from, p_created_to, p_created_before, p_offset, p_limit;
end
$$;

-- Orders: the read policy's rule (orders_read) on the caller's answers, asked once: their own
-- orders, every order for a super administrator, their store's for a manager, and the orders
-- assigned to them for an active driver.
create or replace function public.search_orders(
  p_pattern text,
  p_store_id text default null,
  p_status text default null,
  p_statuses text[] default null,
  p_min_total double precision default null,
  p_max_total double precision default null,
  p_created_from timestamptz default null,
  p_created_to timestamptz default null,
  p_after timestamptz default null,
  p_before timestamptz default null,
  p_offset integer default 0,
  p_limit integer default 20
) returns setof public.orders
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_uid uuid := auth.uid();
  v_admin boolean := public.is_super_admin();
  v_store text := public.my_staff_store();
  v_driver boolean := public.is_driver();
begin
  perform public.check_search_arguments(p_pattern, p_offset, p_limit);
  return query execute $q$
    select o.* from public.orders o
     where (o.customer_id = $1 or $2 or o.store_id = $3 or (o.delivery_boy_id = $1 and $4))
       and (o.number ilike $5 or o.status ilike $5)
       and ($6::text is null or o.store_id = $6 or o.store_id is null)
       and ($7::text is null or o.status = $7)
       and ($8::text[] is null or o.status = any ($8))
       and ($9::double precision is null or o.total >= $9)
       and ($10::double precision is null or o.total <= $10)
       and ($11::timestamptz is null or o.created_at >= $11)
       and ($12::timestamptz is null or o.created_at <= $12)
       and ($13::timestamptz is null or o.created_at >= $13)
       and ($14::timestamptz is null or o.created_at <= $14)
     order by o.created_at desc nulls last
     offset $15 limit $16
  $q$ using v_uid, v_admin, v_store, v_driver, p_pattern, p_store_id, p_status, p_statuses, p_min_total, p_max_total,
    p_created_from, p_created_to, p_after, p_before, p_offset, p_limit;
end
$$;

-- Who may call them: the roles that read the tables. The service role reads past every policy:
-- every product is its to read, as to everyone, but the orders' rule would hide orders from it.
do $$
declare
  products_search constant text := 'public.search_products(text, text, bigint, bigint[], boolean, text, text[], boolean, numeric, numeric, timestamptz, timestamptz, timestamptz, integer, integer)';
  orders_search constant text := 'public.search_orders(text, text, text, text[], double precision, double precision, timestamptz, timestamptz, timestamptz, timestamptz, integer, integer)';
begin
  execute format('revoke all on function %s from public, anon, authenticated, service_role', products_search);
  execute format('grant execute on function %s to anon, authenticated, service_role', products_search);
  execute format('revoke all on function %s from public, anon, authenticated, service_role', orders_search);
  execute format('grant execute on function %s to anon, authenticated', orders_search);
end
$$;
