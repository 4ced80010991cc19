-- Indexes that hold every column the back office's sums and the read policies they run under
-- need, so a sum reads its rows from the index alone and never visits the table.

-- A store's orders by status, newest first (ties newest id first), carrying the summed amounts and
-- the columns the orders' read policy tests. It also serves the list by store and status, whose
-- index it replaces.
create index if not exists orders_store_status_figures_idx on public.orders
  (store_id, status, created_at desc nulls last, id desc)
  include (total, total_tax, shipping_total, payment_method, customer_id, delivery_boy_id);
drop index if exists public.orders_store_status_newest_idx;

-- A store's ledger rows by status and driver in id order, with what the balances add.
create index if not exists delivery_transactions_balances_idx on public.delivery_transactions
  (store_id, status, delivery_boy_id, id) include (amount, type);
