import { runInAction } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { createUser, hashPassword } from "../../../../server/auth/users";
import { container } from "../../../core/di/container";
import type { JsonMap } from "../../../core/json/value";
import { snackbarQueue } from "../../../core/nav/overlays";
import { backOfficeSuite, fixtureUser, putServices, type BackOffice, type Role } from "../../../services/admin/admin-gateway.test-support";
import { PendingApprovalsController, pendingStoreEntry } from "./pending-approvals-controller";

interface Account {
  email: string;
  manager?: boolean;
  driver?: boolean;
  active?: boolean;
  store?: string | null;
}

const ids: Record<string, string> = {};

async function addAccount(office: BackOffice, account: Account): Promise<void> {
  const user = await createUser(office.server.db, { email: account.email, passwordHash: await hashPassword("x-password"), provider: "email" });
  ids[account.email] = user.id;
  const { error } = await office.service.from("customers").insert({
    id: user.id,
    email: account.email,
    first_name: account.email.split("@")[0],
    billing: { phone: "+967711" },
    is_manager: account.manager ?? false,
    is_driver: account.driver ?? false,
    is_customer: false,
    is_active: account.active ?? false,
    store_id: account.store ?? null,
    vehicle_type: account.driver ? "دراجة" : null,
  });
  if (error) throw error;
}

// Waiting: store p1 (two managers), p2 (no name or address), a manager without a store, driver d1;
// not waiting: driver d2 who has a store, and the active manager of active store p3 (which also
// has a second, waiting manager); p4 waits with one manager.
const suite = backOfficeSuite(async (office) => {
  const { error } = await office.service.from("store_settings").insert([
    { store_id: "p1", name: "Pending One", address: "Main street", is_active: false },
    { store_id: "p2", name: null, is_active: false },
    { store_id: "p3", name: "Open Three", is_active: true },
    { store_id: "p4", name: "Four", is_active: false },
  ]);
  if (error) throw error;
  for (const account of [
    { email: "m1@p.test", manager: true, store: "p1" },
    { email: "m2@p.test", manager: true, store: "p1" },
    { email: "m3@p.test", manager: true, store: "p2" },
    { email: "nostore@p.test", manager: true },
    { email: "d1@p.test", driver: true },
    { email: "d2@p.test", driver: true, store: "s1" },
    { email: "a3@p.test", manager: true, store: "p3", active: true },
    { email: "m5@p.test", manager: true, store: "p3" },
    { email: "m6@p.test", manager: true, store: "p4" },
  ] satisfies Account[]) {
    await addAccount(office, account);
  }
});

async function started(role: Role = "admin"): Promise<PendingApprovalsController> {
  const services = putServices(role === "admin" ? suite.admin : await suite.office.signIn(role));
  runInAction(() => (services.rbac.currentUser = fixtureUser(suite.office, role)));
  const controller = container.put(new PendingApprovalsController());
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  return controller;
}

async function account(email: string): Promise<JsonMap | null> {
  const { data } = await suite.office.service.from("customers").select("is_active").eq("email", email).maybeSingle();
  return data as JsonMap | null;
}

async function store(storeId: string): Promise<JsonMap | null> {
  const { data } = await suite.office.service.from("store_settings").select("is_active").eq("store_id", storeId).maybeSingle();
  return data as JsonMap | null;
}

const storeEntries = (c: PendingApprovalsController) =>
  c.pendingStores.map((entry) => [entry.id, entry.name, entry.address ?? null, (entry.managers as JsonMap[])[0]?.email]);
const lastSnackbar = () => snackbarQueue.at(-1);

describe("PendingApprovalsController", () => {
  it("names a store without a settings row as unknown", () => {
    expect(pendingStoreEntry({ store_id: "x", email: "a@b" }, null)).toEqual({ id: "x", name: "متجر غير معروف", managers: [{ store_id: "x", email: "a@b" }] });
  });

  it("lists one entry per waiting manager with a store, and the waiting drivers without one", async () => {
    const c = await started();
    expect(storeEntries(c).sort()).toEqual(
      [
        ["p1", "Pending One", "Main street", "m1@p.test"],
        ["p1", "Pending One", "Main street", "m2@p.test"],
        ["p2", "متجر غير معروف", null, "m3@p.test"],
        ["p3", "Open Three", null, "m5@p.test"],
        ["p4", "Four", null, "m6@p.test"],
      ].sort(),
    );
    expect(c.pendingDrivers.map((row) => row.email)).toEqual(["d1@p.test"]);
  });

  it("turns a manager away: their approvals change nothing and fail", async () => {
    const c = await started("manager");
    await c.approveStore("p2");
    expect(lastSnackbar()?.message).toMatch(/^فشل الموافقة على المتجر: /);
    await c.approveDriver(ids["d1@p.test"]!);
    expect(lastSnackbar()?.message).toMatch(/^فشل الموافقة على المندوب: /);
    expect(await store("p2")).toEqual({ is_active: false });
    expect(await account("d1@p.test")).toEqual({ is_active: false });
  });

  it("approving a store activates it and both its managers; the reload drops both entries", async () => {
    const c = await started();
    await c.approveStore("p1");
    expect(lastSnackbar()).toMatchObject({ title: "نجاح", message: "تمت الموافقة على المتجر وتفعيل حساب المدير" });
    expect([await account("m1@p.test"), await account("m2@p.test"), await store("p1")]).toEqual([
      { is_active: true },
      { is_active: true },
      { is_active: true },
    ]);
    await vi.waitFor(() => expect(c.pendingStores.some((entry) => entry.id === "p1")).toBe(false));
  });

  it("rejecting deletes only the waiting sign-up: an active store keeps its active manager and its row", async () => {
    const c = await started();
    await c.rejectStore("p3");
    expect([await account("m5@p.test"), await account("a3@p.test"), await store("p3")]).toEqual([null, { is_active: true }, { is_active: true }]);
    await c.rejectStore("p4");
    expect([await account("m6@p.test"), await store("p4")]).toEqual([null, null]);
    await c.rejectDriver(ids["d1@p.test"]!);
    expect(await account("d1@p.test")).toBeNull();
    // Nothing left to reject: the failure is told.
    await c.rejectStore("p4");
    expect(lastSnackbar()?.message).toMatch(/^فشل رفض الطلب: /);
  });
});
