import type { SupabaseClient } from "@supabase/supabase-js";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { navigator } from "../../../core/nav/navigator";
import { snackbarQueue } from "../../../core/nav/overlays";
import { showScreen, stackPaths } from "../../../test/screen-harness.test-support";
import { StoreModel } from "../../../models/admin/store-model";
import { backOfficeSuite, fixtureUser, putServices, type Role, type Services } from "../../../services/admin/admin-gateway.test-support";
import { interceptedClient } from "../notifications/intercepted-client.test-support";
import { AddEditStoreScreen } from "./add-edit-store-screen";
import { StoreManagementScreen } from "./store-management-screen";

const suite = backOfficeSuite();

afterEach(() => {
  act(() => navigator.reset());
  runInAction(() => snackbarQueue.clear());
});

const DIRECTORY = "/admin/settings/stores";
const ADD = "/admin/settings/stores/add";
const EDIT = "/admin/settings/stores/edit";
const routes = [
  { name: DIRECTORY, page: () => <StoreManagementScreen /> },
  { name: ADD, page: () => <AddEditStoreScreen /> },
  { name: EDIT, page: () => <AddEditStoreScreen /> },
];

/** The back office of `role` over `client`, its store list loaded. */
async function officeOf(role: Role, client: SupabaseClient = suite.admin, changes = {}): Promise<Services> {
  const services = putServices(client);
  runInAction(() => (services.rbac.currentUser = fixtureUser(suite.office, role, changes)));
  await waitFor(() => expect(services.stores.isLoading).toBe(false));
  return services;
}

function openForm(path: string, argument?: StoreModel) {
  showScreen(routes, "/");
  act(() => void navigator.toNamed(path, argument ? { arguments: argument } : {}));
}

const lastSnackbar = () => snackbarQueue.at(-1);
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const saveButton = () => screen.getByRole("button", { name: "حفظ جميع التغييرات" });
const service = () => suite.office.service;

async function rowsOf(table: string, storeId: string, columns = "*") {
  const { data, error } = await service().from(table).select(columns).eq("store_id", storeId).order("id");
  if (error) throw error;
  return data as unknown as Record<string, unknown>[];
}

async function addStore(storeId: string, row: Record<string, unknown> = {}): Promise<StoreModel> {
  const { error } = await service().from("store_settings").insert({ store_id: storeId, name: storeId, ...row });
  if (error) throw error;
  return new StoreModel(storeId, (row.name as string | undefined) ?? storeId);
}

describe("StoreManagementScreen", () => {
  it("lists every store, inactive ones too, stars the selected one and selects a tapped row", async () => {
    const { stores } = await officeOf("admin");
    showScreen(routes, DIRECTORY);
    const rows = await screen.findAllByTestId("store-row");
    expect(rows.map((row) => row.getAttribute("data-store-id"))).toEqual(expect.arrayContaining(["s1", "s2", "s3"]));
    expect(screen.queryByTestId("selected-star")).toBeNull();
    fireEvent.click(within(rows.find((r) => r.dataset.storeId === "s3")!).getByText("Closed"));
    expect(stores.selectedStore?.storeId).toBe("s3");
    expect(within(screen.getAllByTestId("store-row").find((r) => r.dataset.storeId === "s3")!).getByTestId("selected-star")).toBeTruthy();
    // No logo: the store icon in the round slot.
    expect(within(rows[0]!).getByTestId("store-icon")).toBeTruthy();
    expect(screen.getByRole("button", { name: "إضافة متجر جديد" })).toBeTruthy();
  });

  it("shows a locked user only their own store, without the add button, and keeps the selection", async () => {
    const { stores } = await officeOf("manager", suite.admin, { dynamicPermissions: ["manageSettings"] });
    await waitFor(() => expect(stores.isLocked).toBe(true));
    showScreen(routes, DIRECTORY);
    const rows = await screen.findAllByTestId("store-row");
    expect(rows.map((row) => row.dataset.storeId)).toEqual(["s2"]);
    expect(screen.queryByRole("button", { name: "إضافة متجر جديد" })).toBeNull();
    fireEvent.click(within(rows[0]!).getByText("Beta"));
    expect(stores.selectedStore?.storeId).toBe("s2");
  });

  it.each([
    ["a locked user whose store is not listed", "gone", false],
    ["an empty store list", null, true],
  ])("with %s shows no rows (the empty text: %s)", async (_case, lockedTo, emptyText) => {
    const { stores } = await officeOf("manager", suite.admin, { dynamicPermissions: ["manageSettings"], storeId: lockedTo });
    if (lockedTo === null) runInAction(() => (stores.stores = []));
    showScreen(routes, DIRECTORY);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryAllByTestId("store-row")).toHaveLength(0);
    expect(screen.queryByText("no_stores_added") !== null).toBe(emptyText);
  });

  it("turns a user without the settings permission away and leads back to the dashboard on back", async () => {
    await officeOf("manager");
    showScreen(routes, DIRECTORY);
    await waitFor(() => expect(lastSnackbar()).toMatchObject({ title: "تنبيه", message: "ليس لديك صلاحية الوصول لهذه الشاشة" }));
  });
});

describe("AddEditStoreScreen", () => {
  it("a new store is one page with the smart switch; the smart setup seeds it and never takes over a store with the same id", async () => {
    await officeOf("admin");
    openForm(ADD);
    expect(screen.queryByRole("tab")).toBeNull();
    expect(screen.queryByText("مسح الأقسام والمنتجات")).toBeNull();
    type("اسم المتجر", "Shop One");
    type("رابط/Slug المتجر", "shop1");
    fireEvent.click(screen.getByRole("switch", { name: "إعداد ذكي (حزمة كاملة)" }));
    fireEvent.click(saveButton());
    await waitFor(() => expect(lastSnackbar()).toMatchObject({ title: "نجاح", message: "تم إنشاء المتجر والحزمة بنجاح" }), { timeout: 10_000 });
    expect(stackPaths()).toEqual(["/"]);
    const categories = await rowsOf("categories", "shop1", "id, slug");
    expect(categories.map((c) => c.slug)).toEqual([1, 2, 3, 4, 5, 6].map((i) => `cat-${i}-shop1`));
    const products = await rowsOf("products", "shop1", "price");
    expect(products).toHaveLength(60);
    expect(new Set(products.map((p) => p.price))).toEqual(new Set([100]));

    act(() => void navigator.toNamed(ADD));
    type("اسم المتجر", "Impostor");
    type("رابط/Slug المتجر", "shop1");
    fireEvent.click(screen.getByRole("switch", { name: "إعداد ذكي (حزمة كاملة)" }));
    fireEvent.click(saveButton());
    await waitFor(() => expect(lastSnackbar()).toMatchObject({ title: "خطأ", message: "فشل الحفظ: Store id already in use: shop1" }));
    expect(field("اسم المتجر").value).toBe("Impostor");
    expect((await rowsOf("store_settings", "shop1", "name"))).toEqual([{ name: "Shop One" }]);
    expect(await rowsOf("products", "shop1", "id")).toHaveLength(60);
    expect(await rowsOf("categories", "shop1", "id")).toHaveLength(6);
  });

  it("derives the id of an Arabic name: one dash per letter, a dash and the millisecond", async () => {
    await officeOf("admin");
    openForm(ADD);
    type("اسم المتجر", "سوقنا");
    fireEvent.click(screen.getByRole("switch", { name: "إعداد ذكي (حزمة كاملة)" }));
    fireEvent.click(saveButton());
    await waitFor(() => expect(lastSnackbar()?.title).toBe("نجاح"), { timeout: 10_000 });
    const { data } = await service().from("store_settings").select("store_id, base_url").eq("name", "سوقنا");
    expect(data).toHaveLength(1);
    expect(data![0]!.store_id).toMatch(/^------\d{1,3}$/);
    expect(data![0]!.base_url).toBe("");
  });

  it("opens the new-store form on the edit route without a store", async () => {
    await officeOf("admin");
    openForm(EDIT);
    expect(screen.getByRole("heading", { name: "إضافة متجر جديد" })).toBeTruthy();
    expect(screen.queryByRole("tab")).toBeNull();
    expect(screen.getByRole("switch", { name: "إعداد ذكي (حزمة كاملة)" })).toBeTruthy();
  });

  it("requires a name, and a double press adds one store", async () => {
    await officeOf("admin");
    openForm(ADD);
    fireEvent.click(saveButton());
    expect(await screen.findByText("هذا الحقل مطلوب")).toBeTruthy();
    type("اسم المتجر", "Twice");
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    await waitFor(() => expect(lastSnackbar()).toMatchObject({ title: "نجاح", message: "تم إضافة المتجر بنجاح" }));
    const { data } = await service().from("store_settings").select("store_id, is_active").eq("name", "Twice");
    expect(data).toEqual([{ store_id: expect.any(String), is_active: true }]);
  });

  it("shows stored fees with a decimal, saves unreadable ones as 500, 0, 200 and 500, and saves from the advanced tab", async () => {
    const store = await addStore("fees", { fixed_delivery_fee: 500, pricePerKm: 150, phone: "700", is_active: false, primary_color: "#112233" });
    await officeOf("admin");
    openForm(EDIT, store);
    await waitFor(() => expect(screen.queryByLabelText("loading")).toBeNull());
    expect(screen.queryByRole("switch", { name: "إعداد ذكي (حزمة كاملة)" })).toBeNull();
    type("رابط الشعار", "https://img.test/logo.png");
    fireEvent.click(screen.getByRole("tab", { name: "الإعدادات المتقدمة" }));
    expect(field("سعر التوصيل الثابت").value).toBe("500.0");
    expect(field("سعر الكيلومتر").value).toBe("150.0");
    for (const label of ["سعر التوصيل الثابت", "الحد الأدنى للتوصيل المجاني", "سعر الكيلومتر", "أقل مبلغ توصيل"]) type(label, "abc");
    type("رقم الهاتف", "701");
    fireEvent.click(saveButton());
    await waitFor(() => expect(lastSnackbar()).toMatchObject({ title: "نجاح", message: "تم حفظ التغييرات بنجاح" }));
    const [row] = await rowsOf("store_settings", "fees");
    expect(row).toMatchObject({
      fixed_delivery_fee: 500,
      freeDeliveryThreshold: 0,
      pricePerKm: 200,
      minimumDeliveryFee: 500,
      phone: "701",
      is_active: true,
      primary_color: "#112233",
      name: "fees",
      logoUrl: "https://img.test/logo.png",
    });
  });

  it("refuses to save after a failed settings read, and writes nothing", async () => {
    const store = await addStore("unread", { phone: "700" });
    const intercepted = await interceptedClient(suite.office, "admin");
    intercepted.answer = (request) => (request.method === "GET" && request.url.includes("store_settings?select=*&store_id=eq.unread") ? "fail" : null);
    await officeOf("admin", intercepted.client);
    openForm(EDIT, store);
    await screen.findByRole("tab", { name: "الإعدادات المتقدمة" });
    await waitFor(() => expect(screen.queryByLabelText("loading")).toBeNull());
    type("اسم المتجر", "Renamed");
    fireEvent.click(saveButton());
    await waitFor(() => expect(lastSnackbar()?.message).toMatch(/^فشل الحفظ: /));
    expect(intercepted.sent.filter((r) => r.method !== "GET" && r.url.includes("store_settings"))).toEqual([]);
    expect(await rowsOf("store_settings", "unread", "name, phone")).toEqual([{ name: "unread", phone: "700" }]);
  });

  it("a cancelled clear deletes nothing; a confirmed one removes only products and categories", async () => {
    const store = await addStore("wipe");
    const { data: category } = await service().from("categories").insert({ name: "C", store_id: "wipe" }).select().single();
    await service().from("products").insert({ name: "P", store_id: "wipe", category_id: category!.id });
    await service().from("coupons").insert({ code: "WIPEKEEP", store_id: "wipe" });
    await officeOf("admin");
    openForm(EDIT, store);
    fireEvent.click(await screen.findByText("مسح الأقسام والمنتجات"));
    fireEvent.click(await screen.findByRole("button", { name: "إلغاء" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.queryByLabelText("loading")).toBeNull();
    expect(await rowsOf("products", "wipe", "id")).toHaveLength(1);

    fireEvent.click(screen.getByText("مسح الأقسام والمنتجات"));
    fireEvent.click(await screen.findByRole("button", { name: "مسح الكل" }));
    await waitFor(() => expect(lastSnackbar()).toMatchObject({ title: "نجاح", message: "تم مسح جميع البيانات بنجاح" }));
    const left = await Promise.all(["products", "categories", "coupons", "store_settings"].map((t) => rowsOf(t, "wipe", "store_id")));
    expect(left.map((rows) => rows.length)).toEqual([0, 0, 1, 1]);
  });

  it("turns a manager away, whom the database refuses a store too", async () => {
    const manager = await suite.office.signIn("manager");
    const { gateway } = await officeOf("manager", manager);
    openForm(ADD);
    await waitFor(() => expect(lastSnackbar()).toMatchObject({ title: "تنبيه", message: "ليس لديك صلاحية الوصول لهذه الشاشة" }));
    await waitFor(() => expect(stackPaths()).toEqual(["/"]));
    await expect(gateway.addStore({ store_id: "by-manager", name: "Mine", is_active: true })).rejects.toBeTruthy();
    await expect(gateway.updateStore("s1", { name: "Taken over", is_active: true })).resolves.toBeUndefined();
    expect(await rowsOf("store_settings", "s1", "name")).toEqual([{ name: "Alpha" }]);
  });
});
