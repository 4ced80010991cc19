import { expect, test, type Locator, type Page } from "@playwright/test";
import { headers } from "./backend-keys";

test.use({ viewport: { width: 390, height: 844 } });

/** The pictures shown in the area that have finished loading with content. */
const loadedPictures = (area: Locator) =>
  area.locator("img").evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0).length);

async function joinByName(page: Page, name: string): Promise<void> {
  await page.goto("/store-entry");
  const entry = page.locator('[data-route="/store-entry"]');
  await entry.getByRole("textbox", { name: "ابحث عن اسم المتجر..." }).fill(name);
  await entry.getByRole("button", { name: "انتقل للمتجر" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

test("smart mode: typing a store's name joins it, and its categories show with pictures", async ({ page }) => {
  await joinByName(page, "سوق الدار");
  expect(await page.evaluate(() => localStorage.getItem("kivo.kv.store_id"))).toBe('"aldar-market"');
  await page.goto("/categories");
  const categories = page.locator('[data-route="/categories"]');
  await expect(categories.getByRole("button", { name: /ألبان وأجبان/ })).toBeVisible();
  await expect.poll(() => loadedPictures(categories)).toBeGreaterThanOrEqual(4);
});

test("smart mode: a name that matches no active store says so", async ({ page }) => {
  await page.goto("/store-entry");
  const entry = page.locator('[data-route="/store-entry"]');
  await entry.getByRole("textbox").fill("لا يوجد متجر بهذا الاسم");
  await entry.getByRole("textbox").press("Enter");
  await expect(entry.getByRole("alert")).toHaveText("المتجر غير موجود أو غير نشط");
});

test("multi mode: the store list shows the three stores, and a tap opens the first category", async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "ar" });
  await context.addInitScript(() => localStorage.setItem("kivo.kv.app_mode_override", '"multi"'));
  const page = await context.newPage();
  await page.goto("/");
  await expect(page).toHaveURL(/\/stores$/);
  const list = page.locator('[data-route="/stores"]');
  for (const name of ["سوق الدار", "حلويات زهرة صنعاء", "بيت التقنية"]) await expect(list.getByRole("button", { name })).toBeVisible();
  await list.getByRole("button", { name: "بيت التقنية" }).click();
  await expect(page).toHaveURL(/\/category\/\d+$/);
  expect(await page.evaluate(() => localStorage.getItem("kivo.kv.store_id"))).toBe('"tech-house"');
  await context.close();
});

test("a reload while the picture addresses no longer answer still shows the pictures", async ({ page, context, request }) => {
  // A store of its own whose pictures come from an outside https address (answered here, since no
  // page leaves the machine) that never lets them be kept by the browser's HTTP cache; it stops
  // answering before the reload.
  const host = "https://pictures.example";
  await context.route(`${host}/**`, (route) =>
    route.fulfill({
      status: 200,
      headers: { "content-type": "image/svg+xml", "cache-control": "no-store", "access-control-allow-origin": "*" },
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="teal"/></svg>',
    }),
  );
  const service = { ...(await headers("service_role")), "content-type": "application/json", prefer: "resolution=merge-duplicates" };
  const store = await request.post("/rest/v1/store_settings?on_conflict=store_id", {
    headers: service,
    data: { store_id: "e2e-pictures", name: "متجر الصور المحفوظة", is_active: true },
  });
  expect(store.ok()).toBe(true);
  const rows = [1, 2, 3].map((n) => ({ id: 99_000 + n, store_id: "e2e-pictures", name: `قسم ${n}`, parent: 0, image: { src: `${host}/pic/${n}.svg` } }));
  expect((await request.post("/rest/v1/categories?on_conflict=id", { headers: service, data: rows })).ok()).toBe(true);

  await page.goto("/store-entry");
  // The application's worker takes over the page, so pictures go through its cache from now on.
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker?.controller))).toBe(true);
  await joinByName(page, "متجر الصور المحفوظة");
  await page.goto("/categories");
  const categories = page.locator('[data-route="/categories"]');
  await expect.poll(() => loadedPictures(categories)).toBe(3);

  await context.unroute(`${host}/**`);
  await page.reload();
  await expect(categories.getByRole("button", { name: /قسم 1/ })).toBeVisible();
  await expect.poll(() => loadedPictures(categories)).toBe(3);
});
