-- The driver accounts page lists the drivers a page at a time, oldest account first (ties by id),
-- and shows the cash all of them hold beside the list: the balances of a page's drivers are summed
-- from their own ledger rows only, and the cash is one sum over every driver. All three answers
-- add as driver_balances always has, so a page's figures equal that function's to the last digit.

-- The drivers' accounts, oldest first, for the keyset on (created_at, id).
create index if not exists customers_drivers_oldest_idx on public.customers (created_at, id) where is_driver;

-- Each driver's completed ledger sums in the store (only the drivers in p_drivers when given):
-- earnings, and cash collected less cash settled. Whole amounts add as they come; otherwise the
-- rows are added again in id order.
create function public.driver_ledger_sums(p_store_id text, p_drivers text[] default null)
returns table (delivery_boy_id text, earnings double precision, collected double precision)
language plpgsql stable set search_path = public, pg_temp set work_mem = '32MB' set plan_cache_mode = force_custom_plan as $$
declare
  v_exact boolean;
  v_drivers text[];
  v_earnings float8[];
  v_collected float8[];
begin
  select coalesce(bool_and(l.whole and l.earned_size < 9007199254740992 and l.collected_size < 9007199254740992), true),
         array_agg(l.delivery_boy_id), array_agg(l.earnings), array_agg(l.collected)
    into v_exact, v_drivers, v_earnings, v_collected
    from (select t.delivery_boy_id,
                 coalesce(sum(t.amount) filter (where t.type = 'earning'), 0) + 0 as earnings,
                 coalesce(sum(case when t.type = 'collection' then t.amount else -t.amount end)
                            filter (where t.type in ('collection', 'settlement')), 0) + 0 as collected,
                 bool_and(t.amount = trunc(t.amount)) as whole,
                 coalesce(sum(abs(t.amount)) filter (where t.type = 'earning'), 0) as earned_size,
                 coalesce(sum(abs(t.amount)) filter (where t.type in ('collection', 'settlement')), 0) as collected_size
            from (select t.delivery_boy_id, t.type, t.amount
                    from public.delivery_transactions t
                   where t.store_id = p_store_id and t.status = 'completed'
                     and (p_drivers is null or t.delivery_boy_id = any (p_drivers))
                  offset 0) as t
           group by t.delivery_boy_id) as l;
  if not v_exact then
    select array_agg(l.delivery_boy_id), array_agg(l.earnings), array_agg(l.collected)
      into v_drivers, v_earnings, v_collected
      from (select t.delivery_boy_id,
                   coalesce(sum(t.amount order by t.id) filter (where t.type = 'earning'), 0) + 0 as earnings,
                   coalesce(sum(case when t.type = 'collection' then t.amount else -t.amount end order by t.id)
                              filter (where t.type in ('collection', 'settlement')), 0) + 0 as collected
              from public.delivery_transactions t
             where t.store_id = p_store_id and t.status = 'completed'
               and (p_drivers is null or t.delivery_boy_id = any (p_drivers))
             group by t.delivery_boy_id) as l;
  end if;
  return query select * from unnest(v_drivers, v_earnings, v_collected);
end
$$;

-- Every driver's balance and the cash with drivers, as before, from the sums above.
create or replace function public.driver_balances(p_store_id text) returns json
language sql stable set search_path = public, pg_temp set extra_float_digits = 1 as $$
  with l as (select * from public.driver_ledger_sums(p_store_id)),
  d as (
    select c, c.created_at, c.id, coalesce(l.earnings, 0::float8) as earnings, coalesce(l.collected, 0::float8) as collected
      from public.customers c
      left join l on l.delivery_boy_id = c.id::text
     where c.is_driver
  )
  select json_build_object(
           'balances', coalesce(json_agg(json_build_object(
                         'boy', to_json(d.c), 'earnings', d.earnings, 'collected', d.collected,
                         'balance', d.earnings - d.collected) order by d.created_at, d.id), '[]'::json),
           'cash_with_drivers', coalesce(sum(d.collected order by d.created_at, d.id), 0) + 0)
    from d
$$;

-- Up to p_limit drivers' balances after the driver p_after_id (from the first when null), oldest
-- account first: the entries of driver_balances' list, each driver with the columns a driver's
-- record is read from (not the whole account row).
create function public.driver_balance_page(p_store_id text, p_after_id uuid default null, p_limit integer default 20) returns json
language plpgsql stable set search_path = public, pg_temp set extra_float_digits = 1 as $$
declare
  v_ids uuid[];
begin
  if p_limit is null or p_limit < 1 or p_limit > 1000 then
    raise exception 'p_limit must be a whole number from 1 to 1000, not %', coalesce(p_limit::text, 'null') using errcode = '22023';
  end if;
  select coalesce(array_agg(p.id order by p.created_at, p.id), '{}')
    into v_ids
    from (select c.id, c.created_at
            from public.customers c
           where c.is_driver
             and (p_after_id is null
                  or (c.created_at, c.id) > (select a.created_at, a.id from public.customers a where a.id = p_after_id))
           order by c.created_at, c.id
           limit p_limit) as p;
  return (
    with l as (select * from public.driver_ledger_sums(p_store_id, v_ids::text[]))
    select coalesce(json_agg(json_build_object(
             'boy', json_build_object('id', c.id, 'first_name', c.first_name, 'last_name', c.last_name, 'email', c.email,
                                      'phone', c.phone, 'vehicle_type', c.vehicle_type, 'is_active', c.is_active,
                                      'current_orders', c.current_orders, 'total_deliveries', c.total_deliveries,
                                      'rating', c.rating, 'current_location', c.current_location, 'avatar_url', c.avatar_url),
             'earnings', coalesce(l.earnings, 0::float8), 'collected', coalesce(l.collected, 0::float8),
             'balance', coalesce(l.earnings, 0::float8) - coalesce(l.collected, 0::float8)) order by c.created_at, c.id), '[]'::json)
      from public.customers c
      left join l on l.delivery_boy_id = c.id::text
     where c.id = any (v_ids)
  );
end
$$;

-- The cash every driver of the store holds: driver_balances' "cash_with_drivers".
create function public.cash_with_drivers(p_store_id text) returns json
language sql stable set search_path = public, pg_temp set extra_float_digits = 1 as $$
  select to_json(coalesce(sum(coalesce(l.collected, 0::float8) order by c.created_at, c.id), 0) + 0)
    from public.customers c
    left join public.driver_ledger_sums(p_store_id) as l on l.delivery_boy_id = c.id::text
   where c.is_driver
$$;

do $$
declare
  f text;
begin
  foreach f in array array[
    'public.driver_ledger_sums(text, text[])', 'public.driver_balance_page(text, uuid, integer)', 'public.cash_with_drivers(text)']
  loop
    execute format('revoke all on function %s from public, anon, service_role', f);
    execute format('grant execute on function %s to authenticated', f);
  end loop;
end
$$;
