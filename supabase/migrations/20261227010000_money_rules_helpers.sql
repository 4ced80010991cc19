-- How an order's amounts and payment method read, as the application reads them; the ledger, the
-- pricing and the back office's figures share these.

-- An amount as the screens read it: null and non-finite values count 0.
create function public.amount_of(p_value double precision) returns double precision
language sql immutable parallel safe as $$
  select case
    when p_value is null or p_value in ('NaN'::float8, 'Infinity'::float8, '-Infinity'::float8) then 0::float8
    else p_value + 0  -- -0 reads as 0
  end
$$;

-- An amount stored as text, read as the screens read it: a decimal numeral with blanks around it,
-- else 0; a numeral beyond the range of a double counts 0. (The general case; see below.)
create function public.amount_of_numeral(p_value text) returns double precision
language sql immutable parallel safe as $$
  select case
    when t.v is null or t.v !~ '^[+-]?([0-9]+(\.[0-9]*)?|\.[0-9]+)([eE][+-]?[0-9]+)?$' then 0::float8
    when abs(coalesce(substring(t.v from '[eE]([+-]?[0-9]+)$')::numeric, 0)) > 1000 then 0::float8
    else (
      select case
        when n = 0 then (case when t.v like '-%' then '-0'::float8 else 0::float8 end)
        when abs(n) >= 1.797693134862315807937e308 then 0::float8
        when abs(n) <= 2.4703282292062328e-324 then 0::float8
        else n::float8
      end
      from (select t.v::numeric as n) as x)
  end
  from (select regexp_replace(p_value,
          '^[ \t\n\v\f\r\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[ \t\n\v\f\r\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$',
          '', 'g') as v) as t
$$;

-- The same, with the plain numerals ("500.0", " 12 ") read directly. Plain SQL, so the planner
-- reads it into the query: a report reads this once per order.
create function public.amount_of(p_value text) returns double precision
language sql immutable parallel safe as $$
  select case
    when length(p_value) <= 300 and p_value ~ '^ *[0-9]+(\.[0-9]*)? *$' then p_value::float8
    else public.amount_of_numeral(p_value)
  end
$$;

-- Whether a payment method means cash at the door: none, blank, "cod" in any case, or a name that
-- speaks of cash or of paying on receipt.
create function public.is_cash_payment(p_method text) returns boolean
language sql immutable parallel safe as $$
  select p_method is null
      or p_method ~ '^[ \t\n\v\f\r\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]*$'
      or lower(p_method) = 'cod'
      or strpos(lower(p_method), 'cash') > 0
      or strpos(p_method, 'نقدي') > 0
      or strpos(p_method, 'استلام') > 0
$$;

grant execute on function public.amount_of(double precision), public.amount_of_numeral(text), public.amount_of(text), public.is_cash_payment(text)
  to anon, authenticated, service_role;
