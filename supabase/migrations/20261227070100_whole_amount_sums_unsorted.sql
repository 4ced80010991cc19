-- Sums of whole amounts need no sort. Whole doubles whose sizes add up to less than 2^53 add up
-- exactly whatever the order: every partial sum is a whole number below 2^53, which a double holds
-- exactly. So each figure first adds its rows as they come and checks that every addend is whole
-- and the sizes stay below that bound; only when the check fails (a fraction, or amounts that
-- large) does it add them again in the row order the screens always added in. Either way the
-- answer is the same to the last digit. Each reads an order's amounts once (the "offset 0" keeps
-- the planner from reading them again for every sum), and the functions are plpgsql, planned at
-- every call, so that each query is planned for the store and days it is given and reads just that
-- range of the index.

-- The completed orders revenue_by_day counts: the store's and those of no store (every order when
-- p_store_id is null), placed from p_since on; each part reads its own range of the index.
-- (Plain SQL, so the planner reads it into its callers' queries.)
create function public.revenue_orders(p_store_id text, p_since timestamptz)
returns table (id bigint, created_at timestamptz, total double precision)
language sql stable as $$
  select o.id, o.created_at, o.total from public.orders o
   where (p_store_id is null or o.store_id = p_store_id) and o.status = 'completed' and o.created_at >= p_since
  union all
  select o.id, o.created_at, o.total from public.orders o
   where p_store_id is not null and o.store_id is null and o.status = 'completed' and o.created_at >= p_since
$$;

-- Each local day's sum is one sum.
create or replace function public.revenue_by_day(p_store_id text, p_days integer, p_today date, p_tz text) returns json
language plpgsql stable set search_path = public, pg_temp set extra_float_digits = 1 set work_mem = '32MB' set plan_cache_mode = force_custom_plan as $$
declare
  v_first date;
  v_exact boolean;
  v_answer json;
begin
  perform public.check_local_day(p_today, p_tz);
  if p_days is null or p_days < 1 or p_days > 3660 then
    raise exception 'p_days must be a whole number from 1 to 3660, not %', coalesce(p_days::text, 'null') using errcode = '22023';
  end if;
  v_first := p_today - (p_days - 1);
  select coalesce(bool_and(s.whole and s.size < 9007199254740992), true),
         json_agg(json_build_object(
           'date', to_char(public.local_midnight(d.day, p_tz) at time zone p_tz, 'YYYY-MM-DD"T"HH24:MI:SS.MS'),
           'amount', coalesce(s.amount, 0::float8),
           'order_count', coalesce(s.n, 0)) order by d.day)
    into v_exact, v_answer
    from (select v_first + k as day from generate_series(0, p_days - 1) as k) as d
    left join (
      select x.day, sum(x.v) as amount, count(*) as n, bool_and(x.v = trunc(x.v)) as whole, sum(abs(x.v)) as size
        from (select (o.created_at at time zone p_tz)::date as day, public.amount_of(o.total) as v
                from public.revenue_orders(p_store_id, public.local_midnight(v_first, p_tz)) as o
              offset 0) as x
       group by x.day
    ) as s on s.day = d.day;
  if v_exact then
    return v_answer;
  end if;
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
          from public.revenue_orders(p_store_id, public.local_midnight(v_first, p_tz)) as o
         group by 1
      ) as s on s.day = d.day
  );
end
$$;

create or replace function public.sales_report(p_store_id text, p_since timestamptz default null) returns json
language plpgsql stable set search_path = public, pg_temp set extra_float_digits = 1 set work_mem = '32MB' set plan_cache_mode = force_custom_plan as $$
declare
  v_exact boolean;
  v_answer json;
begin
  select coalesce(bool_and(x.t = trunc(x.t) and x.tax = trunc(x.tax)), true)
           and coalesce(sum(abs(x.t)) < 9007199254740992 and sum(abs(x.tax)) < 9007199254740992, true),
         json_build_object(
           'total_sales', coalesce(sum(x.t), 0) + 0,
           'total_tax', coalesce(sum(x.tax), 0) + 0,
           'orders_count', count(*))
    into v_exact, v_answer
    from (select public.amount_of(o.total) as t, public.amount_of(o.total_tax) as tax
            from public.orders o
           where o.status = 'completed'
             and (p_store_id is null or o.store_id = p_store_id)
             and (p_since is null or o.created_at >= p_since)
          offset 0) as x;
  if v_exact then
    return v_answer;
  end if;
  return (
    select json_build_object(
             'total_sales', coalesce(sum(public.amount_of(o.total) order by o.id), 0) + 0,
             'total_tax', coalesce(sum(public.amount_of(o.total_tax) order by o.id), 0) + 0,
             'orders_count', count(*))
      from public.orders o
     where o.status = 'completed'
       and (p_store_id is null or o.store_id = p_store_id)
       and (p_since is null or o.created_at >= p_since));
end
$$;

-- The period's sums are the days' sums added up, exact under the same check over the whole period.
create or replace function public.finance_report(p_store_id text, p_start timestamptz, p_end timestamptz, p_tz text) returns json
language plpgsql stable set search_path = public, pg_temp set extra_float_digits = 1 set work_mem = '32MB' set plan_cache_mode = force_custom_plan as $$
declare
  v_exact boolean;
  v_answer json;
begin
  perform public.check_report_range(p_start, p_end);
  perform public.check_local_day(current_date, p_tz);
  with d as (
    select r.day,
           sum(r.total - r.fee) as profit, sum(r.fee) as fee, sum(r.total) filter (where r.wallet) as wallet, count(*) as n,
           bool_and(r.total = trunc(r.total) and r.fee = trunc(r.fee) and r.total - r.fee = trunc(r.total - r.fee)) as whole,
           sum(abs(r.total - r.fee)) as profit_size, sum(abs(r.fee)) as fee_size, coalesce(sum(abs(r.total)) filter (where r.wallet), 0) as wallet_size
      from (select to_char((o.created_at at time zone p_tz)::date, 'YYYY-MM-DD') as day, not public.is_cash_payment(o.payment_method) as wallet,
                   public.amount_of(o.total) as total, public.amount_of(o.shipping_total) as fee
              from public.finance_report_scope(p_store_id, p_start, p_end) as o
            offset 0) as r
     group by r.day
  )
  select coalesce(bool_and(d.whole), true)
           and coalesce(sum(d.profit_size) < 9007199254740992 and sum(d.fee_size) < 9007199254740992 and sum(d.wallet_size) < 9007199254740992, true),
         json_build_object(
           'product_sales', coalesce(sum(d.profit), 0) + 0,
           'shipping_total', coalesce(sum(d.fee), 0) + 0,
           'wallet_payments', coalesce(sum(d.wallet), 0) + 0,
           'orders_count', coalesce(sum(d.n), 0)::bigint,
           'chart', coalesce(json_agg(json_build_object('day', d.day, 'amount', d.profit + 0) order by d.day), '[]'::json))
    into v_exact, v_answer
    from d;
  if v_exact then
    return v_answer;
  end if;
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

-- Each driver's two sums are sums of their own; the cash with drivers adds the drivers' figures in
-- account order, as before (a few rows, one per driver).
create or replace function public.driver_balances(p_store_id text) returns json
language plpgsql stable set search_path = public, pg_temp set extra_float_digits = 1 set work_mem = '32MB' set plan_cache_mode = force_custom_plan as $$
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
             group by t.delivery_boy_id) as l;
  end if;
  return (
    with l as (
      select * from unnest(v_drivers, v_earnings, v_collected) as l(delivery_boy_id, earnings, collected)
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
  );
end
$$;

revoke all on function public.revenue_orders(text, timestamptz) from public, anon, service_role;
grant execute on function public.revenue_orders(text, timestamptz) to authenticated;
