-- The tables whose changes stream to subscribers: the realtime publication lists them, on a hosted
-- project as locally (where the local backend captures exactly these tables). A table joins the
-- stream by being added here, never by a subscription asking for it.
do $$
declare
  t text;
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
  foreach t in array array['store_settings', 'orders', 'delivery_transactions', 'notifications'] loop
    if not exists (
      select 1 from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = t) then
      execute format('alter publication supabase_realtime add table public.%I', t);
    end if;
  end loop;
end
$$;
