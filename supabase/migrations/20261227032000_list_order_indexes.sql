-- Every list reads its first rows straight from an index in its own order: the index names the
-- list's filter columns, then its sort columns with the same direction and the same place for
-- empty values (an index newest first with empty dates first cannot serve "newest first, empty
-- dates last"). Indexes whose columns lead a new one are dropped.

-- Text search by trigrams, so a search for a part of a name, a SKU or an order number reads the
-- matching rows from an index. Kept out of the public schema, whose functions requests may call.
create schema if not exists extensions;
create extension if not exists pg_trgm with schema extensions;

-- Orders: the back office's list (of a store, or of every store), by status, and a customer's own
-- list, all newest first with empty dates last; the search by number (or status).
drop index if exists public.orders_store_idx;
drop index if exists public.orders_created_idx;
drop index if exists public.orders_customer_idx;
create index if not exists orders_newest_idx on public.orders (created_at desc nulls last);
create index if not exists orders_store_newest_idx on public.orders (store_id, created_at desc nulls last);
create index if not exists orders_store_status_newest_idx on public.orders (store_id, status, created_at desc nulls last);
create index if not exists orders_customer_newest_idx on public.orders (customer_id, created_at desc nulls last);
create index if not exists orders_number_trgm_idx on public.orders using gin (number extensions.gin_trgm_ops);
create index if not exists orders_status_trgm_idx on public.orders using gin (status extensions.gin_trgm_ops);

-- Products: the back office's list newest first (of a store, or of every store), low stock by
-- quantity, top sellers by sales then id; the search by name or SKU.
drop index if exists public.products_store_idx;
drop index if exists public.products_created_idx;
create index if not exists products_newest_idx on public.products (created_at desc nulls last);
create index if not exists products_store_newest_idx on public.products (store_id, created_at desc nulls last);
create index if not exists products_store_stock_idx on public.products (store_id, stock_quantity);
create index if not exists products_top_sellers_idx on public.products (total_sales desc nulls last, id);
create index if not exists products_store_top_sellers_idx on public.products (store_id, total_sales desc nulls last, id);
create index if not exists products_name_trgm_idx on public.products using gin (name extensions.gin_trgm_ops);
create index if not exists products_sku_trgm_idx on public.products using gin (sku extensions.gin_trgm_ops);

-- Accounts: the customers page (newest first, then id) and the users page (newest first, empty
-- dates last).
drop index if exists public.customers_created_idx;
create index if not exists customers_newest_id_idx on public.customers (created_at desc, id);
create index if not exists customers_newest_idx on public.customers (created_at desc nulls last);

-- Audit entries newest first, then id: all of them, and one performer's.
drop index if exists public.audit_logs_created_idx;
drop index if exists public.audit_logs_performer_idx;
create index if not exists audit_logs_newest_idx on public.audit_logs (created_at desc, id);
create index if not exists audit_logs_performer_newest_idx on public.audit_logs (performed_by, created_at desc, id);

-- A store's banners as the back office lists them (highest place first, empty places last), its
-- coupons newest id first, the payment methods newest first.
create index if not exists banners_store_place_desc_idx on public.banners (store_id, sort_order desc nulls last);
create index if not exists coupons_store_id_idx on public.coupons (store_id, id);
create index if not exists payment_methods_newest_idx on public.payment_methods (created_at desc nulls last);
