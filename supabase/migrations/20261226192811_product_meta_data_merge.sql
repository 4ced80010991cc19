-- An update that sends "meta_data" replaces only the entries whose "key" it names; the row's other
-- entries stay, in their order, and the sent entries follow them.
create or replace function public.merge_product_meta_data() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if new.meta_data is not distinct from old.meta_data
     or jsonb_typeof(new.meta_data) is distinct from 'array'
     or jsonb_typeof(old.meta_data) is distinct from 'array' then
    return new;
  end if;
  new.meta_data := coalesce((
    select jsonb_agg(merged.entry order by merged.position)
      from (
        select kept.entry, kept.position
          from jsonb_array_elements(old.meta_data) with ordinality as kept(entry, position)
         where not (kept.entry ? 'key')
            or not exists (
              select 1 from jsonb_array_elements(new.meta_data) as sent(entry)
               where sent.entry -> 'key' = kept.entry -> 'key')
        union all
        select sent.entry, jsonb_array_length(old.meta_data) + sent.position
          from jsonb_array_elements(new.meta_data) with ordinality as sent(entry, position)
      ) as merged
  ), '[]'::jsonb);
  return new;
end
$$;
revoke all on function public.merge_product_meta_data() from public, anon, authenticated;

create trigger products_merge_meta_data before update of meta_data on public.products
  for each row execute function public.merge_product_meta_data();
