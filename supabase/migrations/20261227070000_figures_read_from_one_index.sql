-- The back office's sums read the orders they add from one index that holds every column they and
-- the orders' read policy need, so the table itself is not visited, and sort in memory. Results
-- are unchanged: the same rows, added in the same order.

-- A store's orders by status, newest first (ties newest id first), carrying the summed amounts and
-- the columns the read policy tests. It also serves the list by store and status, whose index it
-- replaces.
create index if not exists orders_store_status_figures_idx on public.orders
  (store_id, status, created_at desc nulls last, id desc)
  include (total, total_tax, shipping_total, payment_method, customer_id, delivery_boy_id);
drop index if exists public.orders_store_status_newest_idx;

-- A store's completed ledger rows per driver in id order, with what the balances add.
create index if not exists delivery_transactions_balances_idx on public.delivery_transactions
  (store_id, status, delivery_boy_id, id) include (amount, type);

-- The completed orders counted for a store: its own and those of no store (every order when
-- p_store_id is null), placed from p_since on. Each part reads its own range of the index above.
-- (Plain SQL, so the planner reads it into its callers' queries.)
create function public.completed_orders_counted(p_store_id text, p_since timestamptz)
returns setof public.orders
language sql stable as $$
  select o.* from public.orders o
   where o.store_id = p_store_id and o.status = 'completed' and o.created_at >= p_since
  union all
  select o.* from public.orders o
   where o.store_id is null and o.status = 'completed' and o.created_at >= p_since
  union all
  select o.* from public.orders o
   where p_store_id is null and o.store_id is not null and o.status = 'completed' and o.created_at >= p_since
$$;

create or replace function public.revenue_by_day(p_store_id text, p_days integer, p_today date, p_tz text) returns json
language plpgsql stable set search_path = public, pg_temp set extra_float_digits = 1 set work_mem = '32MB' as $$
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
          from public.completed_orders_counted(p_store_id, public.local_midnight(v_first, p_tz)) o
         group by 1
      ) as s on s.day = d.day
  );
end
$$;

-- In plpgsql, so its query is planned for the store and start it is given (a plain SQL function's
-- plan serves any, and so cannot read a range of the index).
create or replace function public.sales_report(p_store_id text, p_since timestamptz default null) returns json
language plpgsql stable set search_path = public, pg_temp set extra_float_digits = 1 set work_mem = '32MB' as $$
begin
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

-- Their sorts stay in memory.
alter function public.finance_report(text, timestamptz, timestamptz, text) set work_mem = '32MB';
alter function public.driver_balances(text) set work_mem = '32MB';

revoke all on function public.completed_orders_counted(text, timestamptz) from public, anon, service_role;
grant execute on function public.completed_orders_counted(text, timestamptz) to authenticated;
