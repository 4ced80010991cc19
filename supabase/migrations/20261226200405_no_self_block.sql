-- Nobody blocks their own account: a blocked super administrator would lock themselves out of the
-- back office, with no one left to lift the block. Requests under the server's own roles are trusted.
create or replace function public.guard_self_block() returns trigger
language plpgsql as $$
begin
  if current_user in ('anon', 'authenticated') and new.id = auth.uid()
     and new.is_blocked and old.is_blocked is not true then
    raise exception 'an account cannot block itself' using errcode = '42501';
  end if;
  return new;
end
$$;
drop trigger if exists customers_no_self_block on public.customers;
create trigger customers_no_self_block before update of is_blocked on public.customers
  for each row execute function public.guard_self_block();
