/*
 * Seeds the demo accounts on one test server and checks them through the client, through REST and
 * by direct SQL. The server and the list answered by the first seeding are set up once and shared
 * by the tests. Their order matters: the second-run test counts exactly four users, which holds
 * only because the test that signs up a fifth comes after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-server.test-support.js";
import { seedDemo } from "../seed/seed.js";
import { seedDemoAccounts, type DemoAccount } from "./demo-accounts.js";
import { lastCode, userClient } from "./test-clients.js";

describe("demo accounts", () => {
  let server: TestServer;
  let created: DemoAccount[];
  beforeAll(async () => {
    // Only the customer's e-mail and password are overridden, so the sign-in table covers both the
    // DEMO_ variables and the built-in defaults.
    server = await startTestServer({ DEMO_CUSTOMER_EMAIL: "buyer@demo.test", DEMO_CUSTOMER_PASSWORD: "buyer-pass" });
    await seedDemo(server.ctx);
    // Runs after the demo data because the manager's store is read from store_settings while the
    // accounts are being created.
    created = await seedDemoAccounts(server.ctx);
  });
  afterAll(async () => server?.close());

  it.each([
    ["admin", "admin@kivo.local", "admin123", { is_super_admin: true, is_manager: false, is_driver: false, is_customer: false }],
    ["manager", "manager@kivo.local", "manager123", { is_super_admin: false, is_manager: true, is_driver: false, is_customer: false }],
    ["driver", "driver@kivo.local", "driver123", { is_super_admin: false, is_manager: false, is_driver: true, is_customer: false }],
    ["customer", "buyer@demo.test", "buyer-pass", { is_super_admin: false, is_manager: false, is_driver: false, is_customer: true }],
  ])("signs the %s in through the client, and REST shows its own customers row", async (_role, email, password, flags) => {
    const client = userClient(server);
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    expect(error).toBeNull();
    const row = await client.from("customers").select("*").eq("id", data.user!.id).single();
    expect(row.error).toBeNull();
    expect(row.data).toMatchObject({ email, is_active: true, is_blocked: false, ...flags });
  });

  it("puts the manager in the first store", async () => {
    const { rows } = await server.db.query<{ store_id: string; first: string }>(
      `select c.store_id, (select store_id from public.store_settings order by id limit 1) as first
         from public.customers c where c.email = 'manager@kivo.local'`,
    );
    expect(rows[0].store_id).toBe(rows[0].first);
    // With no store at all, both columns would be null and the equality above would still pass, so
    // the store must also exist.
    expect(rows[0].first).toBeTruthy();
  });

  it("creates nothing on a second run", async () => {
    expect(created).toHaveLength(4);
    // Each e-mail is already registered, so the loop skips all four and answers an empty list.
    expect(await seedDemoAccounts(server.ctx)).toEqual([]);
    const { rows } = await server.db.query<{ n: number }>("select count(*)::int as n from auth.users");
    expect(Number(rows[0].n)).toBe(4);
  });

  it("lets REST see a newly signed-up user as the caller (auth.uid())", async () => {
    const client = userClient(server);
    await client.auth.signUp({ email: "fresh@example.com", password: "secret1" });
    const token = await lastCode(server, "fresh@example.com");
    const { data } = await client.auth.verifyOtp({ email: "fresh@example.com", token, type: "signup" });
    // The row's id defaults to auth.uid(): REST ran the insert as this user.
    const inserted = await client.from("customers").insert({ email: "fresh@example.com", first_name: "جديد" }).select("id").single();
    expect(inserted.error).toBeNull();
    expect(inserted.data?.id).toBe(data.user!.id);
  });
});
