-- A hosted project streams a table's changes once it is in the realtime publication; the local
-- backend captures them with triggers of its own and has no such publication.
do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime')
     and not exists (
       select 1 from pg_publication_tables
        where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'store_settings') then
    alter publication supabase_realtime add table public.store_settings;
  end if;
end
$$;
