-- The storage schema a hosted project provides: buckets and their objects. Object bytes live in
-- the database itself so the embedded and the real Postgres behave the same.
create schema if not exists storage;
grant usage on schema storage to anon, authenticated, service_role;

create table if not exists storage.buckets (
  id text primary key,
  name text not null unique,
  owner uuid,
  public boolean not null default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null,
  owner uuid,
  content_type text not null default 'application/octet-stream',
  cache_control text not null default 'max-age=3600',
  size bigint not null,
  data bytea not null,
  etag text not null,
  metadata jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (bucket_id, name)
);

-- Only the server (as owner) touches these tables; requests go through the storage routes.
alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;

insert into storage.buckets (id, name, public) values ('media', 'media', true) on conflict (id) do nothing;
