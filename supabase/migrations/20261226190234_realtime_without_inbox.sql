-- Nothing streams inbox changes (the inbox is reloaded instead), so "notifications" leaves the
-- realtime publication.
do $$
begin
  if exists (select 1 from pg_publication_tables
              where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'notifications') then
    alter publication supabase_realtime drop table public.notifications;
  end if;
end
$$;
