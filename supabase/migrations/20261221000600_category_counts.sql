-- A category's "count" is the number of its products, kept in step with the products table.
create or replace function public.refresh_category_counts() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  ids bigint[] := array_remove(array[
    case when tg_op <> 'INSERT' then old.category_id end,
    case when tg_op <> 'DELETE' then new.category_id end], null);
begin
  update public.categories c
     set count = (select count(*) from public.products p where p.category_id = c.id)::int
   where c.id = any (ids);
  return null;
end
$$;
revoke all on function public.refresh_category_counts() from public, anon, authenticated;

create trigger products_category_counts after insert or delete or update of category_id on public.products
  for each row execute function public.refresh_category_counts();

update public.categories c
   set count = (select count(*) from public.products p where p.category_id = c.id)::int;
