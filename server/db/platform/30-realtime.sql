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

do $$
begin
  if to_regclass('public.store_settings') is not null then
    perform realtime.watch_table('public.store_settings');
  end if;
end
$$;
