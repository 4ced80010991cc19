-- An order a customer places is priced by the store, not by the device: each line at the product's
-- price in the order's store, the coupon only while it is valid, the fee within the store's
-- delivery rules, and the total their sum (never below 0). The road distance is the device's own
-- measure, so the fee is held to its lower bound rather than recomputed. A row that disagrees is
-- refused with a sentence the checkout shows (code PT422), and nothing is written.
--
-- Runs after the row policies, so a row they refuse is refused for that reason; and counts the
-- coupon's use in the same transaction, under a lock on the coupon, so concurrent checkouts never
-- take it past its limit.
create or replace function public.price_customer_order() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  -- Devices compute in binary floating point; a thousandth of a riyal is below any real price.
  tolerance constant double precision := 0.005;
  store public.store_settings%rowtype;
  coupon public.coupons%rowtype;
  line jsonb;
  label text;
  product record;
  known boolean;
  quantity bigint;
  subtotal double precision := 0;
  discount double precision := 0;
  fee double precision := public.amount_of(new.shipping_total);
  lowest double precision;
  expected double precision;
begin
  -- Staff of the store write their store's orders as they may update them.
  if new.customer_id is distinct from auth.uid() or public.may_manage(new.store_id, 'manageOrders') then
    return null;
  end if;
  select * into store from public.store_settings s where s.store_id = new.store_id and s.is_active is not false;
  if not found then
    raise exception using errcode = 'PT422', message = 'هذا المتجر غير متاح حالياً، لا يمكن إتمام الطلب.';
  end if;
  if jsonb_array_length(new.line_items) = 0 then
    raise exception using errcode = 'PT422', message = 'السلة فارغة، أضف منتجاً واحداً على الأقل قبل إتمام الطلب.';
  end if;

  for line in select value from jsonb_array_elements(new.line_items) loop
    label := coalesce(nullif(btrim(case when jsonb_typeof(line) = 'object' then line ->> 'name' end), ''), 'أحد المنتجات');
    known := false;
    if jsonb_typeof(line) = 'object' and coalesce(line ->> 'product_id', '') ~ '^[0-9]{1,18}$' then
      select p.name, coalesce(p.price, 0)::double precision as price into product
        from public.products p where p.id = (line ->> 'product_id')::bigint and p.store_id = new.store_id;
      known := found;
    end if;
    if not known then
      raise exception using errcode = 'PT422',
        message = format('المنتج «%s» غير موجود في هذا المتجر، يرجى إزالته من السلة.', label);
    end if;
    label := coalesce(nullif(btrim(product.name), ''), label);
    if jsonb_typeof(line -> 'quantity') is distinct from 'number' or (line ->> 'quantity') !~ '^[0-9]{1,9}$'
       or (line ->> 'quantity')::bigint < 1 then
      raise exception using errcode = 'PT422', message = format('كمية المنتج «%s» غير صحيحة.', label);
    end if;
    quantity := (line ->> 'quantity')::bigint;
    if jsonb_typeof(line -> 'price') is distinct from 'number'
       or not abs((line ->> 'price')::double precision - product.price) <= tolerance then
      raise exception using errcode = 'PT422',
        message = format('تغيّر سعر المنتج «%s» إلى %s ريال، يرجى تحديث السلة ثم إتمام الطلب.', label,
                         trim_scale(round(product.price::numeric, 2)));
    end if;
    if jsonb_typeof(line -> 'total') is distinct from 'number'
       or not abs((line ->> 'total')::double precision - product.price * quantity) <= tolerance then
      raise exception using errcode = 'PT422',
        message = format('إجمالي المنتج «%s» لا يساوي سعره مضروباً في الكمية.', label);
    end if;
    subtotal := subtotal + product.price * quantity;
  end loop;

  if coalesce(new.coupon_code, '') <> '' then
    -- The store's own coupon before one shared by every store; locked until this order commits.
    select * into coupon from public.coupons c
     where c.code = new.coupon_code and (c.store_id = new.store_id or coalesce(c.store_id, '') = '')
     order by c.store_id = new.store_id desc nulls last
     limit 1
     for update;
    if not found then
      raise exception using errcode = 'PT422', message = format('كود الخصم «%s» غير صالح لهذا المتجر.', new.coupon_code);
    end if;
    if coupon.expiry_date is not null and coupon.expiry_date < now() then
      raise exception using errcode = 'PT422', message = format('انتهت صلاحية كود الخصم «%s».', coupon.code);
    end if;
    if coupon.usage_limit is not null and coalesce(coupon.usage_count, 0) >= coupon.usage_limit then
      raise exception using errcode = 'PT422', message = format('وصل كود الخصم «%s» للحد الأقصى للاستخدام.', coupon.code);
    end if;
    if subtotal < coalesce(coupon.minimum_amount, 0) then
      raise exception using errcode = 'PT422',
        message = format('لم يبلغ مجموع الطلب الحد الأدنى لاستخدام كود الخصم «%s» (%s ريال).', coupon.code,
                         trim_scale(round(coupon.minimum_amount::numeric, 2)));
    end if;
    discount := case when coupon.discount_type = 'percentage' then subtotal * (coalesce(coupon.amount, 0) / 100)
                     else coalesce(coupon.amount, 0) end;
  end if;
  if not (abs(coalesce(new.discount, 0) - discount) <= tolerance and abs(coalesce(new.discount_total, 0) - discount) <= tolerance) then
    raise exception using errcode = 'PT422', message = case
      when coupon.id is null then 'لا يُقبل خصم على طلب لا يحمل كود خصم صالحاً.'
      else format('قيمة الخصم لا تطابق كود الخصم «%s»، يرجى تطبيق الكود من جديد.', coupon.code) end;
  end if;

  if fee is null or fee < 0 or fee = 'infinity'::double precision then
    raise exception using errcode = 'PT422', message = 'رسوم التوصيل غير صالحة، يرجى تحديد عنوان التوصيل من جديد.';
  end if;
  -- Free delivery (always, or from the threshold on the amount after the discount) may charge 0.
  if not (fee = 0 and (coalesce(store."isFreeDelivery", false)
                       or (coalesce(store."freeDeliveryThreshold", 0) > 0 and subtotal - discount >= store."freeDeliveryThreshold"))) then
    if coalesce(store.delivery_type, 'distance') = 'fixed' then
      lowest := trunc(coalesce(store.fixed_delivery_fee, 0));
      if fee <> lowest then
        raise exception using errcode = 'PT422',
          message = format('رسوم التوصيل لا تطابق رسوم التوصيل الثابتة لهذا المتجر (%s ريال).', trim_scale(lowest::numeric));
      end if;
    else
      lowest := greatest(trunc(coalesce(store."minimumDeliveryFee", 500)), 0);
      if fee < lowest then
        raise exception using errcode = 'PT422',
          message = format('رسوم التوصيل أقل من الحد الأدنى لهذا المتجر (%s ريال).', trim_scale(lowest::numeric));
      end if;
    end if;
  end if;

  expected := greatest(0, subtotal - discount + fee);
  if not abs(coalesce(new.total, 'NaN'::double precision) - expected) <= tolerance then
    raise exception using errcode = 'PT422',
      message = format('إجمالي الطلب لا يطابق مجموع المنتجات بعد الخصم مع رسوم التوصيل (%s ريال).',
                       trim_scale(round(expected::numeric, 2)));
  end if;

  if coupon.id is not null then
    insert into public.coupon_uses (order_id, coupon_id) values (new.id, coupon.id);
    update public.coupons set usage_count = coalesce(usage_count, 0) + 1 where id = coupon.id;
  end if;
  return null;
end
$$;
revoke all on function public.price_customer_order() from public, anon, authenticated;
-- Requests only: the server's own roles (seeding, the service key) write orders as given.
create trigger orders_priced_by_store after insert on public.orders
  for each row when (current_user in ('anon', 'authenticated')) execute function public.price_customer_order();

-- Counting a use by hand (orders the database did not count at insert) never passes the limit
-- either: the coupon is locked while its count is read and raised.
create or replace function public.increment_coupon_usage(coupon_id bigint) returns integer
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  coupon public.coupons%rowtype;
  candidate bigint;
  counted bigint;
  new_count integer;
begin
  select * into coupon from public.coupons c where c.id = increment_coupon_usage.coupon_id for update;
  if not found then
    raise exception 'coupon % not found', increment_coupon_usage.coupon_id using errcode = 'P0002';
  end if;
  if coupon.usage_limit is not null and coalesce(coupon.usage_count, 0) >= coupon.usage_limit then
    return coalesce(coupon.usage_count, 0);
  end if;
  if auth.uid() is not null then
    -- Checkouts at once each take an uncounted order of their own (a taken one is skipped or, once
    -- its use is committed, seen by the next look).
    loop
      candidate := null;
      select o.id into candidate from public.orders o
       where o.customer_id = auth.uid() and o.coupon_code = coupon.code
         and (coupon.store_id is null or o.store_id = coupon.store_id)
         and not exists (select 1 from public.coupon_uses u where u.order_id = o.id)
       order by o.id desc limit 1
       for update of o skip locked;
      if candidate is null then
        return coalesce(coupon.usage_count, 0);
      end if;
      insert into public.coupon_uses (order_id, coupon_id) values (candidate, coupon.id)
      on conflict (order_id) do nothing
      returning order_id into counted;
      exit when counted is not null;
    end loop;
  end if;
  update public.coupons
     set usage_count = coalesce(usage_count, 0) + 1
   where id = coupon.id
  returning usage_count into new_count;
  return new_count;
end
$$;
revoke all on function public.increment_coupon_usage(bigint) from public, anon;
grant execute on function public.increment_coupon_usage(bigint) to authenticated, service_role;
