-- Two readings of an order that the ledger and the pricing share with the application.

-- An amount written as text ("500.0" from checkout, "500" from the one-page cart); null when the
-- text is not a number.
create or replace function public.amount_of(value text) returns double precision
language sql immutable set search_path = public, pg_temp as $$
  select case
    when btrim(value) ~ '^[+-]?([0-9]+(\.[0-9]*)?|\.[0-9]+)([eE][+-]?[0-9]{1,3})?$' then btrim(value)::double precision
  end
$$;

-- Whether the driver collects cash at the door: no method at all, "cod" in any case, or a method
-- whose name speaks of cash or of paying on receipt ("الدفع عند الاستلام").
create or replace function public.is_cash_payment(method text) returns boolean
language sql immutable set search_path = public, pg_temp as $$
  select btrim(coalesce(method, '')) = ''
      or lower(method) = 'cod'
      or position('cash' in lower(method)) > 0
      or position('نقدي' in method) > 0
      or position('استلام' in method) > 0
$$;

grant execute on function public.amount_of(text), public.is_cash_payment(text) to anon, authenticated, service_role;
