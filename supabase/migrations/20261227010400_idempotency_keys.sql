-- One order per checkout and one settlement per press: a writer may send an idempotency key with
-- the row, and a second row with the same key from the same writer is refused as a duplicate
-- (23505 on the index named below), so a repeated request writes nothing new and the writer reads
-- the first row back by its key. The writer is the signed-in caller, set by the database.
alter table public.orders
  add column if not exists idempotency_key text,
  add column if not exists idempotency_writer uuid;
alter table public.orders
  add constraint orders_idempotency_key_length check (length(idempotency_key) between 1 and 200);
create unique index orders_idempotency_key on public.orders (idempotency_writer, idempotency_key)
  nulls not distinct where idempotency_key is not null;

alter table public.delivery_transactions
  add column if not exists idempotency_key text,
  add column if not exists idempotency_writer uuid;
alter table public.delivery_transactions
  add constraint delivery_transactions_idempotency_key_length check (length(idempotency_key) between 1 and 200);
create unique index delivery_transactions_idempotency_key on public.delivery_transactions (idempotency_writer, idempotency_key)
  nulls not distinct where idempotency_key is not null;

-- The writer is whoever inserts the row; neither the key nor the writer changes afterwards.
create or replace function public.stamp_idempotency_writer() returns trigger
language plpgsql as $$
begin
  if tg_op = 'INSERT' then
    new.idempotency_writer := auth.uid();
  else
    new.idempotency_key := old.idempotency_key;
    new.idempotency_writer := old.idempotency_writer;
  end if;
  return new;
end
$$;
create trigger orders_idempotency_writer before insert or update on public.orders
  for each row execute function public.stamp_idempotency_writer();
create trigger delivery_transactions_idempotency_writer before insert or update on public.delivery_transactions
  for each row execute function public.stamp_idempotency_writer();
