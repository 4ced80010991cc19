/*
 * Checks the demo data that seeding leaves in a real test server's database. The server is started
 * and seeded once, and the tests share that state, so their order matters: the early ones read the
 * fresh data, a later one seeds again over it, and the last wipes the tables and seeds anew. Rows
 * are checked through counting queries, and one picture is fetched over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-server.test-support.js";
import { DEMO_STORE_IDS, seedDemo } from "./seed.js";

describe("demo marketplace seed", () => {
  let server: TestServer;
  let seeded: boolean;
  beforeAll(async () => {
    server = await startTestServer();
    seeded = await seedDemo(server.ctx);
  });
  // When the start itself fails, server is still undefined; the optional call keeps a second error
  // from covering the first.
  afterAll(async () => server?.close());

  // The text is pasted straight after "from", so it may be a table with a where clause, a join or
  // a subquery with an alias. Store ids go in as parameters.
  const count = async (sql: string, params: unknown[] = []) =>
    Number((await server.db.query<{ n: number }>(`select count(*)::int as n from ${sql}`, params)).rows[0].n);

  it("creates three Arabic-named stores around Sana'a with delivery settings and colours", async () => {
    expect(seeded).toBe(true);
    const { rows } = await server.db.query<Record<string, unknown>>(
      `select store_id, name, "logoUrl", latitude, longitude, delivery_type, "pricePerKm", fixed_delivery_fee, primary_color
         from store_settings order by id`,
    );
    // Ordering by id gives insertion order, so this also holds the stores to the order of
    // DEMO_STORE_IDS.
    expect(rows.map((r) => r.store_id)).toEqual(DEMO_STORE_IDS);
    for (const row of rows) {
      expect(row.name).toMatch(/[\u0600-\u06FF]/);
      // A tenth of a degree of latitude is about 11 km.
      expect(Math.abs(Number(row.latitude) - 15.3)).toBeLessThan(0.1);
      expect(Math.abs(Number(row.longitude) - 44.19)).toBeLessThan(0.1);
      expect(["distance", "fixed"]).toContain(row.delivery_type);
      expect(row.primary_color).toMatch(/^#[0-9A-F]{6}$/);
      expect(String(row["logoUrl"])).toContain("/storage/v1/object/public/media/");
    }
  });

  it.each(DEMO_STORE_IDS)("gives %s six categories, some nested, and about twenty products with pictures", async (storeId) => {
    expect(await count("categories where store_id = $1", [storeId])).toBe(6);
    // A top-level category stores parent 0, so the inner join leaves only nested ones whose parent
    // belongs to the same store.
    expect(
      await count(
        "categories c join categories p on p.id = c.parent and p.store_id = c.store_id where c.store_id = $1",
        [storeId],
      ),
    ).toBeGreaterThan(0);
    const products = await count("products where store_id = $1", [storeId]);
    expect(products).toBeGreaterThanOrEqual(18);
    // The join drops a product whose category is absent or belongs to another store, so equal
    // counts mean none is misplaced.
    expect(
      await count("products p join categories c on c.id = p.category_id and c.store_id = p.store_id where p.store_id = $1", [storeId]),
    ).toBe(products);
    expect(await count("products where store_id = $1 and jsonb_array_length(images) = 1", [storeId])).toBe(products);
    expect(await count("products where store_id = $1 and featured", [storeId])).toBeGreaterThan(0);
    expect(await count("banners where store_id = $1 and active", [storeId])).toBeGreaterThan(0);
    expect(await count("offers where store_id = $1 and active", [storeId])).toBeGreaterThan(0);
    expect(await count("coupons where store_id = $1", [storeId])).toBeGreaterThan(0);
  });

  it("offers cash on delivery and a wallet, unique coupon codes across stores, and sample roles", async () => {
    const { rows } = await server.db.query<{ id: string; type: string }>("select id, type from payment_methods order by id");
    expect(rows).toEqual([
      { id: "cod", type: "cod" },
      { id: "wallet", type: "wallet" },
    ]);
    expect(await count("(select code from coupons group by code having count(*) > 1) d")).toBe(0);
    expect(await count("rbac_roles where store_id = $1", [DEMO_STORE_IDS[0]])).toBe(1);
    expect(await count("rbac_roles where store_id is null")).toBe(1);
  });

  it("serves the product pictures from the public media bucket", async () => {
    const { rows } = await server.db.query<{ src: string }>("select images->0->>'src' as src from products order by id limit 1");
    // Saved picture addresses start with the configured public URL; swapping in the listening
    // address makes the fetch reach this server.
    const response = await fetch(rows[0].src.replace(server.settings.publicUrl, server.url));
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toContain("image/svg+xml");
    expect(await response.text()).toContain("<svg");
  });

  it("seeds only an empty database, so running it again changes nothing", async () => {
    const before = await count("products");
    expect(await seedDemo(server.ctx)).toBe(false);
    expect(await count("products")).toBe(before);
    expect(await count("store_settings")).toBe(3);
  });

  it("seeds again once the data is gone, replacing the pictures left behind", async () => {
    const pictures = await count("storage.objects where name like 'demo/%'");
    // Pictures in storage.objects are left alone on purpose, so the second seed meets names that
    // already exist.
    await server.db.exec(
      "delete from products; delete from categories; delete from banners; delete from offers; delete from coupons; delete from rbac_roles; delete from payment_methods; delete from store_settings;",
    );
    expect(await seedDemo(server.ctx)).toBe(true);
    expect(await count("store_settings")).toBe(3);
    // An equal count shows the old pictures were overwritten under the same names, not added
    // beside them.
    expect(await count("storage.objects where name like 'demo/%'")).toBe(pictures);
  });
});
