import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../../../server/test-support";
import { startTestApp, stopTestApp } from "../../../app/start-up-test-fixture";
import { container } from "../../../core/di/container";
import { snackbarQueue } from "../../../core/nav/overlays";
import { keyValueStore } from "../../../platform/device-stores";
import { backendClient } from "../../../services/backend-client";
import { createAccount } from "../../../services/auth/auth-test-kit";
import { StoreModel } from "../../data/models/store-model";
import { StoreService } from "../../data/services/store-service";
import { AdminStoreController } from "./admin-store-controller";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  const { error } = await server.service().from("store_settings").insert([
    { store_id: "s1", name: "متجر الأول", phone: "777", is_active: true },
    { store_id: "s2", name: "متجر الثاني", is_active: true },
  ]);
  expect(error).toBeNull();
});

afterAll(async () => {
  await server.close();
});

afterEach(async () => {
  await stopTestApp();
});

const controller = () => container.find(AdminStoreController);
const select = (id: string) => container.find(StoreService).selectStore(new StoreModel(id, id));

describe("without a selected store", () => {
  it.each([
    ["the storefront's copy", { store_settings: { name: "نسخة المتجر" } }, "نسخة المتجر"],
    ["the back office's own entry first", { store_settings: { name: "نسخة المتجر" }, store_settings_default_store: { name: "محفوظ" } }, "محفوظ"],
    ["an unreadable entry changes nothing", { store_settings: { name: 5 } }, ""],
  ])("reads %s and nothing from the backend", async (_case, stored, name) => {
    await startTestApp(server, stored);
    expect(controller().settings.name).toBe(name);
    expect(keyValueStore().hasData("store_settings_s1")).toBe(false);
  });
});

describe("with a selected store", () => {
  beforeEach(async () => {
    await startTestApp(server);
  });

  it("fetches the store's row, keeps it, and follows a switch to another store", async () => {
    select("s1");
    await expect.poll(() => controller().settings.name).toBe("متجر الأول");
    expect(keyValueStore().read("store_settings_s1")).toMatchObject({ store_id: "s1", phone: "777" });
    select("s2");
    await expect.poll(() => controller().settings.name).toBe("متجر الثاني");
  });

  it("a store without a settings row gets the empty record and no cache entry", async () => {
    select("nowhere");
    await expect.poll(() => controller().isLoading).toBe(false);
    await new Promise((r) => setTimeout(r, 100));
    expect(controller().settings.name).toBe("");
    expect(keyValueStore().hasData("store_settings_nowhere")).toBe(false);
  });

  it("follows the row live", async () => {
    select("s2");
    await expect.poll(() => controller().settings.name).toBe("متجر الثاني");
    await new Promise((r) => setTimeout(r, 500));
    const { error } = await server.service().from("store_settings").update({ name: "الثاني الجديد" }).eq("store_id", "s2");
    expect(error).toBeNull();
    await expect.poll(() => controller().settings.name, { timeout: 10_000 }).toBe("الثاني الجديد");
    expect(keyValueStore().read("store_settings_s2")).toMatchObject({ name: "الثاني الجديد" });
    await server.service().from("store_settings").update({ name: "متجر الثاني" }).eq("store_id", "s2");
  });

  it("a refused save is shown and leaves the record and the cache as they were", async () => {
    const log = vi.spyOn(console, "log");
    select("s1");
    await expect.poll(() => controller().settings.name).toBe("متجر الأول");
    // Both the fetch and the stream's first row replace the record; the save starts once both are in.
    await expect.poll(() => controller().isLoading).toBe(false);
    await expect
      .poll(() => log.mock.calls.some(([line]) => line === ">>> Real-time settings update (Supabase) for s1"), { timeout: 10_000 })
      .toBe(true);
    log.mockRestore();
    const before = controller().settings;
    await controller().updateSettings(before.copyWith({ name: "اسم آخر" }));
    expect(controller().settings).toBe(before);
    expect(controller().isLoading).toBe(false);
    expect(snackbarQueue.at(-1)?.title).toBe("Error");
    expect(keyValueStore().read("store_settings_s1")).toMatchObject({ name: "متجر الأول" });
  });

  it("a store's staff saves the record", async () => {
    const staff = await createAccount(server, { row: { is_manager: true, store_id: "s1", is_customer: false } });
    const { error } = await backendClient().auth.signInWithPassword({ email: staff.email!, password: staff.password });
    expect(error).toBeNull();
    select("s1");
    await expect.poll(() => controller().settings.name).toBe("متجر الأول");
    await controller().updateSettings(controller().settings.copyWith({ phone: "711" }));
    expect(snackbarQueue.at(-1)?.message).toBe("Store settings updated successfully");
    const { data } = await server.service().from("store_settings").select("phone").eq("store_id", "s1").single();
    expect(data?.phone).toBe("711");
    expect(keyValueStore().read("store_settings_s1")).toMatchObject({ phone: "711" });
  });
});
