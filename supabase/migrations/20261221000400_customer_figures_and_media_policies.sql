-- The back office filters customers by their number of orders and what they spent; keep both
-- figures in step with the orders table.
create or replace function public.refresh_customer_order_figures() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  ids uuid[] := array_remove(array[
    case when tg_op <> 'INSERT' then old.customer_id end,
    case when tg_op <> 'DELETE' then new.customer_id end], null);
begin
  update public.customers c
     set orders_count = f.n, total_spent = f.spent
    from (
      select x.id,
             (select count(*) from public.orders o where o.customer_id = x.id)::int as n,
             coalesce((select sum(o.total) from public.orders o
                        where o.customer_id = x.id and o.status not in ('cancelled', 'refunded', 'failed')), 0) as spent
        from unnest(ids) as x(id)
    ) f
   where c.id = f.id and (c.orders_count, c.total_spent) is distinct from (f.n, f.spent);
  return null;
end
$$;
revoke all on function public.refresh_customer_order_figures() from public, anon, authenticated;

create trigger orders_customer_figures after insert or delete or update of customer_id, total, status on public.orders
  for each row execute function public.refresh_customer_order_figures();

update public.customers c
   set orders_count = f.n, total_spent = f.spent
  from (
    select o.customer_id as id, count(*)::int as n,
           coalesce(sum(o.total) filter (where o.status not in ('cancelled', 'refunded', 'failed')), 0) as spent
      from public.orders o where o.customer_id is not null group by o.customer_id
  ) f
 where c.id = f.id;

-- Pictures in the media bucket: public to read, uploaded by signed-in users only. (The local
-- storage routes enforce the same; these policies carry it to a hosted project.)
create policy media_public_read on storage.objects for select
  using (bucket_id = 'media');
create policy media_signed_in_upload on storage.objects for insert
  with check (bucket_id = 'media' and auth.uid() is not null);
