-- The back office's figures, computed where the rows are: one call per screen, whose answer does
-- not grow with the tables. Every function runs with the caller's rights, so the row policies
-- decide which rows count (a manager's figures are their store's). Sums run in the same row order
-- the screens always summed in, and read amounts by the same rules, so they match to the last digit.
-- Local days are the device's: the caller sends its local date and its time-zone name. Amounts
-- and the cash rule are read by the helpers the ledger and the pricing share (money_rules_helpers).

-- The moment a local day begins in the given zone.
create function public.local_midnight(p_day date, p_tz text) returns timestamptz
language sql stable parallel safe as $$
  select p_day::timestamp at time zone p_tz
$$;

-- Refuses a missing local day or an unknown zone with a clear error, before any figure is read.
create function public.check_local_day(p_today date, p_tz text) returns void
language plpgsql stable as $$
begin
  if p_today is null then
    raise exception 'p_today is required (the device''s local date)' using errcode = '22023';
  end if;
  if p_tz is null then
    raise exception 'p_tz is required (the device''s time-zone name)' using errcode = '22023';
  end if;
  perform now() at time zone p_tz;  -- an unknown zone fails here, by name
end
$$;

-- Completed orders' totals and counts per local day, for the p_days days ending p_today, oldest
-- first; orders of the store and orders of no store (all orders when p_store_id is null).
create function public.revenue_by_day(p_store_id text, p_days integer, p_today date, p_tz text) returns json
language plpgsql stable set search_path = public, pg_temp set extra_float_digits = 1 as $$
declare
  v_first date;
begin
  perform public.check_local_day(p_today, p_tz);
  if p_days is null or p_days < 1 or p_days > 3660 then
    raise exception 'p_days must be a whole number from 1 to 3660, not %', coalesce(p_days::text, 'null') using errcode = '22023';
  end if;
  v_first := p_today - (p_days - 1);
  return (
    select json_agg(json_build_object(
             'date', to_char(public.local_midnight(d.day, p_tz) at time zone p_tz, 'YYYY-MM-DD"T"HH24:MI:SS.MS'),
             'amount', coalesce(s.amount, 0::float8),
             'order_count', coalesce(s.n, 0)) order by d.day)
      from (select v_first + k as day from generate_series(0, p_days - 1) as k) as d
      left join (
        select (o.created_at at time zone p_tz)::date as day,
               sum(public.amount_of(o.total) order by o.created_at desc, o.id desc) as amount,
               count(*) as n
          from public.orders o
         where o.status = 'completed'
           and o.created_at >= public.local_midnight(v_first, p_tz)
           and (p_store_id is null or o.store_id = p_store_id or o.store_id is null)
         group by 1
      ) as s on s.day = d.day
  );
end
$$;

-- The completed orders of the store (of every store when p_store_id is null), since p_since when
-- given: summed totals and taxes and their number.
create function public.sales_report(p_store_id text, p_since timestamptz default null) returns json
language sql stable set search_path = public, pg_temp set extra_float_digits = 1 as $$
  select json_build_object(
           'total_sales', coalesce(sum(public.amount_of(o.total) order by o.id), 0) + 0,
           'total_tax', coalesce(sum(public.amount_of(o.total_tax) order by o.id), 0) + 0,
           'orders_count', count(*))
    from public.orders o
   where o.status = 'completed'
     and (p_store_id is null or o.store_id = p_store_id)
     and (p_since is null or o.created_at >= p_since)
$$;

-- The store's five best-selling products, whole rows, most units sold first.
create function public.top_sellers(p_store_id text) returns json
language sql stable set search_path = public, pg_temp set extra_float_digits = 1 as $$
  select coalesce(json_agg(to_json(p) order by p.total_sales desc nulls last, p.id), '[]'::json)
    from (select * from public.products
           where p_store_id is null or store_id = p_store_id
           order by total_sales desc nulls last, id limit 5) as p
$$;

-- The store's products with 10 or fewer in stock, whole rows, lowest stock first; at most p_limit
-- of them (all when null) beside how many there are.
create function public.low_stock_products(p_store_id text, p_limit integer default null) returns json
language plpgsql stable set search_path = public, pg_temp set extra_float_digits = 1 as $$
begin
  if p_limit is not null and p_limit < 0 then
    raise exception 'p_limit must not be negative, not %', p_limit using errcode = '22023';
  end if;
  return json_build_object(
    'products', (
      select coalesce(json_agg(to_json(p) order by p.stock_quantity, p.id), '[]'::json)
        from (select * from public.products
               where stock_quantity <= 10 and (p_store_id is null or store_id = p_store_id)
               order by stock_quantity, id limit p_limit) as p),
    'count', (
      select count(*) from public.products
       where stock_quantity <= 10 and (p_store_id is null or store_id = p_store_id)));
end
$$;

-- Orders per status, statuses in the order their first order was placed; orders of the store and
-- of no store (all orders when p_store_id is null).
create function public.order_counts(p_store_id text) returns json
language sql stable set search_path = public, pg_temp as $$
  select coalesce(json_agg(json_build_object('status', c.status, 'count', c.n) order by c.first_id), '[]'::json)
    from (select o.status, count(*) as n, min(o.id) as first_id
            from public.orders o
           where p_store_id is null or o.store_id = p_store_id or o.store_id is null
           group by o.status) as c
$$;

-- Everything both dashboards show, in one answer.
create function public.dashboard_figures(p_store_id text, p_today date, p_tz text, p_low_stock_limit integer default 3)
returns json
language plpgsql stable set search_path = public, pg_temp set extra_float_digits = 1 as $$
declare
  v_today timestamptz;
  v_yesterday timestamptz;
begin
  perform public.check_local_day(p_today, p_tz);
  v_today := public.local_midnight(p_today, p_tz);
  v_yesterday := public.local_midnight(p_today - 1, p_tz);
  return json_build_object(
    'todays_sales', (
      select coalesce(sum(public.amount_of(o.total) order by o.created_at desc, o.id desc), 0) + 0
        from public.orders o
       where o.status = 'completed' and o.created_at >= v_today
         and (p_store_id is null or o.store_id = p_store_id or o.store_id is null)),
    'yesterdays_sales', (
      select coalesce(sum(public.amount_of(o.total) order by o.created_at desc, o.id desc), 0) + 0
        from public.orders o
       where o.status = 'completed' and o.created_at >= v_yesterday and o.created_at < v_today
         and (p_store_id is null or o.store_id = p_store_id or o.store_id is null)),
    'order_counts', public.order_counts(p_store_id),
    'revenue', public.revenue_by_day(p_store_id, 7, p_today, p_tz),
    'low_stock', public.low_stock_products(p_store_id, p_low_stock_limit),
    'top_sellers', public.top_sellers(p_store_id));
end
$$;

-- Everything the analytics screens show for a period of p_days local days ending p_today.
create function public.analytics_figures(p_store_id text, p_days integer, p_today date, p_tz text) returns json
language plpgsql stable set search_path = public, pg_temp set extra_float_digits = 1 as $$
declare
  v_series json;
begin
  v_series := public.revenue_by_day(p_store_id, p_days, p_today, p_tz);  -- checks the arguments
  return json_build_object(
    'sales_report', public.sales_report(p_store_id, public.local_midnight(p_today - (p_days - 1), p_tz)),
    'revenue', v_series,
    'top_sellers', public.top_sellers(p_store_id));
end
$$;

-- Refuses a report range without both ends.
create function public.check_report_range(p_start timestamptz, p_end timestamptz) returns void
language plpgsql immutable as $$
begin
  if p_start is null or p_end is null then
    raise exception 'p_start and p_end are required' using errcode = '22023';
  end if;
end
$$;

-- The orders of a store's financial report: delivered, completed or processing, placed from p_start
-- up to one day after p_end. (Plain SQL, so the planner reads it into its callers' queries.)
create function public.finance_report_scope(p_store_id text, p_start timestamptz, p_end timestamptz)
returns setof public.orders
language sql stable as $$
  select o.* from public.orders o
   where o.store_id = p_store_id
     and o.status in ('delivered', 'completed', 'processing')
     and o.created_at >= p_start
     and o.created_at <= p_end + interval '24 hours'
$$;

-- The financial report's figures: sales without delivery fees (the profit), the fees, what was not
-- paid in cash, the number of orders, and the profit per local day, days ascending.
create function public.finance_report(p_store_id text, p_start timestamptz, p_end timestamptz, p_tz text) returns json
language plpgsql stable set search_path = public, pg_temp set extra_float_digits = 1 as $$
begin
  perform public.check_report_range(p_start, p_end);
  perform public.check_local_day(current_date, p_tz);
  return (
    with r as (
      select o.id, o.created_at, o.payment_method,
             public.amount_of(o.total) as total, public.amount_of(o.shipping_total) as fee
        from public.finance_report_scope(p_store_id, p_start, p_end) as o
    )
    select json_build_object(
             'product_sales', coalesce(sum(r.total - r.fee order by r.id), 0) + 0,
             'shipping_total', coalesce(sum(r.fee order by r.id), 0) + 0,
             'wallet_payments', coalesce(sum(r.total order by r.id) filter (where not public.is_cash_payment(r.payment_method)), 0) + 0,
             'orders_count', count(*),
             'chart', (
               select coalesce(json_agg(json_build_object('day', c.day, 'amount', c.amount) order by c.day), '[]'::json)
                 from (select to_char((r2.created_at at time zone p_tz)::date, 'YYYY-MM-DD') as day,
                              sum(r2.total - r2.fee order by r2.id) + 0 as amount
                         from r as r2 group by 1) as c))
      from r
  );
end
$$;

-- The financial report's orders, oldest id first, a page at a time: up to p_limit orders after the
-- order p_after_id (from the first when null).
create function public.finance_report_orders(
  p_store_id text, p_start timestamptz, p_end timestamptz, p_after_id bigint default null, p_limit integer default 100)
returns table (id bigint, number text, date timestamptz, total double precision, shipping double precision,
               profit double precision, method text)
language plpgsql stable set search_path = public, pg_temp as $$
begin
  if p_limit is null or p_limit < 1 or p_limit > 1000 then
    raise exception 'p_limit must be a whole number from 1 to 1000, not %', coalesce(p_limit::text, 'null') using errcode = '22023';
  end if;
  perform public.check_report_range(p_start, p_end);
  return query
    select o.id, o.number, o.created_at, public.amount_of(o.total), public.amount_of(o.shipping_total),
           public.amount_of(o.total) - public.amount_of(o.shipping_total), o.payment_method
      from public.finance_report_scope(p_store_id, p_start, p_end) as o
     where p_after_id is null or o.id > p_after_id
     order by o.id
     limit p_limit;
end
$$;

-- Every driver's balance in the store from its completed ledger rows: earnings, cash collected less
-- cash settled, and earnings less collected; drivers oldest account first. Beside them the cash all
-- drivers hold.
create function public.driver_balances(p_store_id text) returns json
language sql stable set search_path = public, pg_temp set extra_float_digits = 1 as $$
  with l as (
    select t.delivery_boy_id,
           coalesce(sum(t.amount order by t.id) filter (where t.type = 'earning'), 0) + 0 as earnings,
           coalesce(sum(case when t.type = 'collection' then t.amount else -t.amount end order by t.id)
                      filter (where t.type in ('collection', 'settlement')), 0) + 0 as collected
      from public.delivery_transactions t
     where t.store_id = p_store_id and t.status = 'completed'
     group by t.delivery_boy_id
  ),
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

do $$
declare
  f text;
begin
  foreach f in array array[
    'public.local_midnight(date, text)', 'public.check_local_day(date, text)',
    'public.revenue_by_day(text, integer, date, text)', 'public.sales_report(text, timestamptz)',
    'public.top_sellers(text)', 'public.low_stock_products(text, integer)', 'public.order_counts(text)',
    'public.dashboard_figures(text, date, text, integer)', 'public.analytics_figures(text, integer, date, text)',
    'public.check_report_range(timestamptz, timestamptz)', 'public.finance_report_scope(text, timestamptz, timestamptz)', 'public.finance_report(text, timestamptz, timestamptz, text)',
    'public.finance_report_orders(text, timestamptz, timestamptz, bigint, integer)', 'public.driver_balances(text)']
  loop
    execute format('revoke all on function %s from public, anon, service_role', f);
    execute format('grant execute on function %s to authenticated', f);
  end loop;
end
$$;
