-- Settings are saved by an upsert on store_id, whose proposed row must pass the insert policy
-- even when it ends as an update: staff of the store may propose it as well.
drop policy if exists store_settings_register on public.store_settings;
create policy store_settings_register on public.store_settings for insert
  with check (public.is_staff_of(store_id) or (auth.uid() is not null and is_active is false));

create index if not exists store_settings_owner_idx on public.store_settings (owner_id);

-- The banner reorder upserts {id, sort_order} rows: a proposed row without a store takes the
-- store of the banner it replaces, so the store's staff pass the insert policy and the update
-- path decides as for any update.
create or replace function public.banners_keep_store() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if new.store_id is null and new.id is not null then
    select b.store_id into new.store_id from public.banners b where b.id = new.id;
  end if;
  return new;
end
$$;
revoke all on function public.banners_keep_store() from public, anon, authenticated;
create trigger banners_keep_store before insert on public.banners
  for each row execute function public.banners_keep_store();
