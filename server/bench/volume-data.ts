// One store's volume for the bench's volume table: products, customers and drivers, orders over
// the last 90 days and the drivers' ledger, written by the database itself (a few statements of
// generate_series), so even the large size takes seconds. Scale 8 is the volume of a busy store
// (50,000 products, 200,000 orders, 20,000 customers, 100,000 ledger rows); scale 1 an eighth of it.
import type { Database } from "../db/database.js";

/** Rows per unit of scale. */
export const VOLUME_PER_SCALE = { products: 6_250, orders: 25_000, customers: 2_500, drivers: 5, ledger: 12_500 } as const;

export interface VolumeStore {
  storeId: string;
  counts: { products: number; orders: number; customers: number; drivers: number; ledger: number };
}

/**
 * Orders by status as a busy store holds them (65 % completed, 10 % processing, 10 % pending,
 * the rest cancelled, on hold or refunded), picked by the order's number.
 */
const STATUS_OF = `(array['completed','completed','completed','completed','completed','completed','completed','completed','completed','completed','completed','completed','completed',
  'processing','processing','pending','pending','cancelled','on-hold','refunded'])[1 + (g % 20)]`;

/** Fills a new store `storeId` with `scale` units of volume; answers what it wrote. */
export async function generateVolume(db: Database, storeId: string, scale: number): Promise<VolumeStore> {
  const n = {
    products: VOLUME_PER_SCALE.products * scale,
    orders: VOLUME_PER_SCALE.orders * scale,
    customers: VOLUME_PER_SCALE.customers * scale,
    drivers: VOLUME_PER_SCALE.drivers * scale,
    ledger: VOLUME_PER_SCALE.ledger * scale,
  };
  const store = `'${storeId.replace(/'/g, "''")}'`;
  const people = n.customers + n.drivers;
  await db.transaction(async (tx) => {
    // Triggers would keep each figure in step row by row; they are set once at the end instead.
    // The large size takes longer than a request may.
    await tx.exec(`
      set local statement_timeout = 0;
      set local session_replication_role = replica;
      insert into public.store_settings (store_id, name, currency, is_active, delivery_type, fixed_delivery_fee)
        values (${store}, 'متجر الحجم ' || ${store}, 'YER', true, 'fixed', 500);
      insert into public.categories (name, slug, parent, display, menu_order, store_id)
        select 'قسم ' || g, ${store} || '-c' || g, 0, 'default', g, ${store} from generate_series(1, 20) g;
      create temporary table volume_categories on commit drop as
        select row_number() over (order by id) - 1 as k, id from public.categories where store_id = ${store};
      insert into public.products (name, slug, status, featured, description, short_description, sku, price, regular_price,
          sale_price, on_sale, purchasable, manage_stock, stock_quantity, stock_status, images, meta_data, category_id,
          store_id, total_sales, date_created, created_at, updated_at)
        select 'منتج رقم ' || g, ${store} || '-p' || g, 'publish', g % 50 = 0, 'وصف المنتج رقم ' || g, 'قسم ' || (1 + g % 20),
          'VOL-' || lpad(g::text, 6, '0'), 100 + (g * 7919) % 50000, 100 + (g * 7919) % 50000, null, false, true, true,
          (g * 37) % 200, case when (g * 37) % 200 = 0 then 'outofstock' else 'instock' end,
          jsonb_build_array(jsonb_build_object('id', 1, 'src', 'https://images.example/p' || g || '.jpg', 'name', 'منتج رقم ' || g, 'alt', '')),
          '[]'::jsonb, c.id, ${store}, (g * 13) % 500, t, t, t
          from generate_series(1::bigint, ${n.products}) g
          join volume_categories c on c.k = g % 20
          cross join lateral (select now() - (g % 365) * interval '1 day') d(t);
      create temporary table volume_people on commit drop as
        select g, gen_random_uuid() as id, g > ${n.customers} as driver from generate_series(1, ${people}) g;
      insert into auth.users (id, email, encrypted_password, email_confirmed_at, created_at, updated_at)
        select id, ${store} || '-u' || g || '@volume.example', '', now(), now(), now() from volume_people;
      insert into public.customers (id, email, first_name, last_name, phone, billing, store_id, is_driver, is_customer,
          date_created, created_at, updated_at)
        select id, ${store} || '-u' || g || '@volume.example', 'عميل', 'رقم ' || g, '+96777' || lpad(g::text, 7, '0'),
          jsonb_build_object('first_name', 'عميل', 'last_name', 'رقم ' || g, 'phone', '+96777' || lpad(g::text, 7, '0'), 'address_1', 'صنعاء'),
          ${store}, driver, not driver, now() - (g % 700) * interval '1 hour', now() - (g % 700) * interval '1 hour', now()
          from volume_people;
      create temporary table volume_customers on commit drop as
        select row_number() over (order by g) - 1 as k, id from volume_people where not driver;
      create temporary table volume_drivers on commit drop as
        select row_number() over (order by g) - 1 as k, id from volume_people where driver;
      insert into public.orders (number, status, currency, total, shipping_total, customer_id, billing, payment_method,
          payment_method_title, line_items, store_id, delivery_boy_id, delivery_status, delivery_delivered_at,
          date_created, date_completed, created_at, updated_at)
        select 'V' || g, s.status, 'YER', 1000 + (g * 104729) % 99000, '500.0', c.id,
          jsonb_build_object('first_name', 'عميل', 'phone', '+96777' || lpad((1 + g % ${n.customers})::text, 7, '0'), 'address_1', 'صنعاء'),
          case when g % 4 = 0 then 'wallet' else 'cod' end, case when g % 4 = 0 then 'محفظة إلكترونية' else 'الدفع عند الاستلام' end,
          jsonb_build_array(jsonb_build_object('product_id', 1 + g % ${n.products}, 'name', 'منتج رقم ' || (1 + g % ${n.products}),
            'quantity', 1 + g % 3, 'price', 100 + (g * 7919) % 50000)),
          ${store}, case when s.status = 'completed' then d.id end,
          case when s.status = 'completed' then 'delivered' else 'pending' end,
          case when s.status = 'completed' then t end, t, case when s.status = 'completed' then t end, t, t
          from generate_series(1::bigint, ${n.orders}) g
          cross join lateral (select ${STATUS_OF} as status) s
          cross join lateral (select now() - interval '90 days' * ((g * 7919) % ${n.orders})::float8 / ${n.orders}) o(t)
          join volume_customers c on c.k = g % ${n.customers}
          join volume_drivers d on d.k = g % ${n.drivers};
      insert into public.delivery_transactions (delivery_boy_id, store_id, order_id, amount, type, status, description, created_at)
        select o.delivery_boy_id::text, ${store}, o.id::text, case when k.type = 'earning' then 500 else o.total end, k.type,
          'completed', 'طلب ' || o.number, o.created_at
          from (select * from public.orders where store_id = ${store} and status = 'completed' order by id limit ${Math.ceil(n.ledger / 2)}) o
          cross join (values ('earning'), ('collection')) k(type)
          limit ${n.ledger};
      update public.customers c set orders_count = f.n, total_spent = f.spent
        from (select customer_id, count(*)::int as n,
                coalesce(sum(total) filter (where status not in ('cancelled', 'refunded', 'failed')), 0) as spent
                from public.orders where store_id = ${store} group by customer_id) f
        where c.id = f.customer_id;
      update public.customers c set total_deliveries = f.n
        from (select delivery_boy_id, count(*)::int as n from public.orders
                where store_id = ${store} and delivery_status = 'delivered' group by delivery_boy_id) f
        where c.id = f.delivery_boy_id;
      update public.categories c set count = f.n
        from (select category_id, count(*)::int as n from public.products where store_id = ${store} group by category_id) f
        where c.id = f.category_id;
    `);
  });
  // As autovacuum leaves tables that have stood a while: planner statistics, and the visibility map
  // that lets a read answer from an index alone. (One statement at a time: vacuum runs in none.)
  for (const table of ["products", "orders", "customers", "delivery_transactions"]) await db.exec(`vacuum analyze public.${table}`);
  return { storeId, counts: n };
}
