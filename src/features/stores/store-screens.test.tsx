/*
 * Drives the store entry and store list screens through their visible controls against a shared
 * test server. The stores and categories are inserted once, before all the cases, which only read
 * them. Each case opens its screen on a route, acts on it and checks the route stack, the active
 * store and the device storage. Stub routes stand in for the category page, so arriving there can
 * be checked without drawing it.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { container } from "../../core/di/container";
import { navigator, type RouteDef } from "../../core/nav/navigator";
import { AppModeService } from "../../services/app-mode-service";
import { CategoryController } from "../../state/category-controller";
import { screenSuite, showScreen, stackPaths, stubRoute } from "../../test/screen-harness.test-support";
import { StoreEntryController } from "./store-entry-controller";
import { StoreEntryScreen } from "./store-entry-screen";
import { StoreListScreen } from "./store-list-screen";

const suite = screenSuite();

beforeAll(async () => {
  const service = suite.server.service();
  // The names come in near twins that differ just where a filter might see a wildcard:
  // "under_score" beside "underXscore", "a,b)% shop" beside "a,b)x shop", and "star*" beside "Lone
  // star". If a typed character were not taken literally, both twins would match and the join
  // would fail.
  const stores = [
    { store_id: "guitar", name: "Guitar", base_url: "guitar-shop" },
    { store_id: "star", name: "star*" },
    { store_id: "lone", name: "Lone star" },
    { store_id: "under", name: "under_score" },
    { store_id: "underx", name: "underXscore" },
    { store_id: "pct", name: "a,b)% shop" },
    { store_id: "pctx", name: "a,b)x shop" },
    { store_id: "closed", name: "Closed bazaar", is_active: false },
  ];
  // The defaults stand before the spread, so a row's own values win: "closed" stays inactive and
  // "guitar" keeps its base_url.
  expect((await service.from("store_settings").insert(stores.map((s) => ({ is_active: true, base_url: null, ...s })))).error).toBeNull();
  // Inserted with 31 first, while the list test expects 32 to open, so insertion order cannot pass
  // for the right order.
  const categories = await service.from("categories").insert([
    { id: 31, store_id: "guitar", name: "Strings", parent: 0 },
    { id: 32, store_id: "guitar", name: "Amps", parent: 0 },
  ]);
  expect(categories.error).toBeNull();
}, 60_000);

beforeEach(() => {
  // Both screens look this service up while rendering, so it must be registered before a case
  // opens one.
  container.put(new AppModeService(), { permanent: true });
  container.put(new CategoryController(suite.device.stores.keyValueStore), { permanent: true });
});

/**
 * openStore ends on a category route, which has to exist for the navigation to land.
 */
const extra: RouteDef[] = [stubRoute("/category/:categoryId")];

describe("store entry", () => {
  const open = () => showScreen([{ name: "/store-entry", page: () => <StoreEntryScreen /> }, ...extra], "/store-entry");
  // The field is found by its accessible name, which the screen takes from the mode's search hint.
  const type = (text: string) => fireEvent.change(screen.getByRole("textbox", { name: "ابحث عن اسم المتجر..." }), { target: { value: text } });
  const go = () => fireEvent.click(screen.getByRole("button", { name: "انتقل للمتجر" }));

  it.each([
    ["   ", "الرجاء إدخال اسم المتجر"],
    ["under", "حدث خطأ أثناء البحث عن المتجر"], // two active stores match
    ["bazaar", "المتجر غير موجود أو غير نشط"], // only an inactive one does
    ["nothing like it", "المتجر غير موجود أو غير نشط"],
  ])("%j shows %s and keeps the text", async (text, message) => {
    open();
    type(text);
    go();
    expect(await screen.findByText(message)).toBeVisible();
    // Trimming affects only the query: the case with three spaces must still show three spaces in
    // the field.
    expect(screen.getByRole("textbox")).toHaveValue(text);
    // A failed lookup must leave no store active, and the next check confirms that the entry page
    // is still open.
    expect(suite.device.store.activeStoreId).toBe("");
    expect(stackPaths()).toEqual(["/", "/store-entry"]);
  });

  // As a wildcard, the underscore in "r_s" would match "rXs" too and find two stores.
  // "GUITAR-SHOP" shows that case is ignored and that the address key is searched, since the
  // store's name is only "Guitar".
  it.each([
    ["a,b)%", "pct", "a,b)% shop"],
    ["r_s", "under", "under_score"],
    ["star*", "star", "star*"],
    ["GUITAR-SHOP", "guitar", "Guitar"],
  ])("%j is taken literally and joins %s", async (text, storeId, name) => {
    open();
    type(text);
    go();
    // Just one route remains, because joining replaces the whole stack and leaves no way back to
    // the entry.
    await waitFor(() => expect(stackPaths()).toEqual(["/dashboard"]));
    expect(suite.device.store.activeStoreId).toBe(storeId);
    expect(suite.device.stores.keyValueStore.read("store_id")).toBe(storeId);
    expect(suite.device.stores.keyValueStore.read("store_name")).toBe(name);
  });

  it("disables the button while a search runs and closes its controller with the route", async () => {
    open();
    type("Guitar");
    go();
    // Checked straight after the click, with no waiting, because the loading flag is set before
    // the controller's first await. Finding the button by name also proves that the label survives
    // the spinner.
    expect(screen.getByRole("button", { name: "انتقل للمتجر" })).toBeDisabled();
    await waitFor(() => expect(stackPaths()).toEqual(["/dashboard"]));
    // The screen registered this controller itself, so it must be gone once its route has been
    // removed.
    expect(container.isRegistered(StoreEntryController)).toBe(false);
  });
});

describe("store list", () => {
  const open = () => showScreen([{ name: "/stores", page: () => <StoreListScreen /> }, ...extra], "/stores");
  // Keeps the buttons that have a name and drops the back arrow, which leaves the store cards.
  const names = () => screen.getAllByRole("button", { name: /./ }).map((b) => b.getAttribute("aria-label")).filter((n) => n !== "رجوع");

  it("lists the active stores by name; a tap opens the store's first category in its place", async () => {
    open();
    // In the backend's order by name; the set is what matters here.
    await waitFor(() => expect(names().sort()).toEqual(["Guitar", "Lone star", "a,b)% shop", "a,b)x shop", "star*", "underXscore", "under_score"].sort()));
    fireEvent.click(screen.getByRole("button", { name: "Guitar" }));
    // The category has taken the place of "/stores", so going back from it leads to "/" and not to
    // the list.
    await waitFor(() => expect(stackPaths()).toEqual(["/", "/category/32"]));
    expect(suite.device.store.activeStoreId).toBe("guitar");
    expect(navigator.stack.at(-1)?.arguments).toMatchObject({ categoryId: 32, category: { name: "Amps" } });
  });

  it("a store without categories opens category 0, all products", async () => {
    open();
    fireEvent.click(await screen.findByRole("button", { name: "star*" }));
    await waitFor(() => expect(stackPaths()).toEqual(["/", "/category/0"]));
    expect(navigator.stack.at(-1)?.arguments).toMatchObject({ categoryId: 0, category: { id: 0, name: "جميع المنتجات" } });
  });

  it("without stores offers a retry", async () => {
    // Set before the screen opens, so its first fetch fails and the empty body with the retry
    // appears.
    suite.device.network.down = true;
    open();
    const retry = await screen.findByRole("button", { name: "إعادة المحاولة" });
    expect(screen.getByText("لا توجد متاجر متاحة حالياً")).toBeVisible();
    // The network has to return before the tap, since the retry fetches at once.
    suite.device.network.down = false;
    fireEvent.click(retry);
    expect(await screen.findByRole("button", { name: "Guitar" })).toBeVisible();
  });

  it("back with nothing below asks before leaving; with a page below it goes back", async () => {
    open();
    await screen.findByRole("button", { name: "Guitar" });
    // Here "/" lies below the list, so the guard goes back without asking.
    act(() => navigator.systemBack());
    await waitFor(() => expect(stackPaths()).toEqual(["/"]));
    // Leaves "/stores" alone on the stack, so the next back press has nowhere to go and must raise
    // the question.
    act(() => void navigator.offAllNamed("/stores"));
    await screen.findByRole("button", { name: "Guitar" });
    act(() => navigator.systemBack());
    expect(await screen.findByText("هل أنت متأكد أنك تريد الخروج من التطبيق؟")).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "إلغاء" }));
    await waitFor(() => expect(screen.queryByText("تأكيد الخروج")).toBeNull());
    // Cancelling closes the question and must leave the list open as the only page.
    expect(stackPaths()).toEqual(["/stores"]);
  });
});
