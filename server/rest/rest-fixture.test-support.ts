/*
 * Creates and fills the three tables the REST tests read. The serial key numbers the items 1 to 7
 * in the order they are inserted, from apple to `back\slash`, and the tests depend on those ids as
 * well as on the null stock, prices and categories. A new or moved row therefore changes expected
 * results elsewhere.
 */
import type { TestServer } from "../test-server.test-support.js";

/** A small shop: categories (nested) and items whose names need quoting in filters. */
export const FIXTURE_SQL = `
create table public.t_categories (
  id int primary key,
  name text not null,
  parent_id int references public.t_categories (id)
);
create table public.t_items (
  id serial primary key,
  name text not null unique,
  "logoUrl" text,
  price double precision,
  stock int,
  active boolean not null default true,
  tags text[] not null default '{}',
  meta jsonb,
  category_id int references public.t_categories (id),
  created_at timestamptz not null default '2024-01-05 10:00:00.123456+00'
);
create table public.t_item_details (
  item_id int primary key references public.t_items (id),
  note text
);
insert into public.t_categories (id, name, parent_id) values (1, 'Food', null), (2, 'Fruit', 1), (3, 'Tools', null);
insert into public.t_items (name, "logoUrl", price, stock, active, category_id, tags, meta) values
  ('apple', 'a.png', 1.5, 10, true, 2, '{red,sweet}', '{"origin": "Sanaa"}'),
  ('banana', null, 0.25, 0, true, 2, '{}', null),
  ('hammer', 'h.png', 12, null, false, 3, '{heavy}', null),
  ('a "quoted" name', null, 3, 5, true, null, '{}', null),
  ('comma, here', null, 4, 5, true, 1, '{}', null),
  ('paren (x)', null, 5, 5, true, 1, '{}', null),
  ('back\\slash', null, 6, 5, true, null, '{}', null);
insert into public.t_item_details (item_id, note) values (1, 'crisp');
`;

/**
 * Needs a database without these tables: the plain `create table` statements fail on a second run,
 * so call it once per server.
 */
export async function createFixture(server: TestServer): Promise<void> {
  await server.db.exec(FIXTURE_SQL);
}
