-- Row changes for the realtime stream: a trigger on each watched table notifies the server on
-- the channel "realtime_changes" with a compact JSON change. A change too large for one
-- notification is parked in realtime.large_changes and only its id is sent.
create schema if not exists realtime;

create table if not exists realtime.large_changes (
  id bigint generated always as identity primary key,
  payload jsonb not null,
  created_at timestamptz not null default now()
);

create or replace function realtime.capture_change() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  change jsonb;
  parked bigint;
begin
  -- Realtime's own tables never stream: a parked change would capture itself without end.
  if tg_table_schema = 'realtime' then
    return null;
  end if;
  change := jsonb_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', to_char(clock_timestamp() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'record', case when tg_op = 'DELETE' then null else to_jsonb(new) end,
    'old_record', case when tg_op = 'INSERT' then null else to_jsonb(old) end
  );
  if octet_length(change::text) > 7000 then
    insert into realtime.large_changes (payload) values (change) returning id into parked;
    perform pg_notify('realtime_changes', jsonb_build_object('parked', parked)::text);
  else
    perform pg_notify('realtime_changes', change::text);
  end if;
  return null;
end
$$;

-- Starts streaming a table's changes (once; later calls do nothing).
create or replace function realtime.watch_table(target regclass) returns void
language plpgsql as $$
begin
  if not exists (select 1 from pg_trigger where tgrelid = target and tgname = 'realtime_capture') then
    execute format(
      'create trigger realtime_capture after insert or update or delete on %s for each row execute function realtime.capture_change()',
      target);
  end if;
end
$$;

-- Captures exactly the tables of the realtime publication: each published table gets its trigger,
-- and a trigger left on any other table is removed.
create or replace function realtime.sync_capture() returns void
language plpgsql as $$
declare
  item record;
begin
  for item in
    select t.tgrelid::regclass as target from pg_trigger t
      join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
     where t.tgname = 'realtime_capture'
       and not exists (select 1 from pg_publication_tables p
                        where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname)
  loop
    execute format('drop trigger realtime_capture on %s', item.target);
  end loop;
  for item in
    select format('%I.%I', p.schemaname, p.tablename)::regclass as target from pg_publication_tables p
     where p.pubname = 'supabase_realtime' and p.schemaname <> 'realtime'
  loop
    perform realtime.watch_table(item.target);
  end loop;
end
$$;

revoke all on function realtime.watch_table(regclass), realtime.sync_capture() from public;
