import { expect, test } from "@playwright/test";

test("a fresh start opens the store entry in Arabic, right to left", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveURL(/\/store-entry$/);
  const screen = page.locator('[data-route="/store-entry"]');
  await expect(screen).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.locator("html")).toHaveAttribute("lang", "ar");
  await expect(page).toHaveTitle("تارنل");
  expect(await screen.evaluate((el) => getComputedStyle(el).direction)).toBe("rtl");
  await expect(screen.getByText(/[\u0600-\u06FF]/).first()).toBeVisible();
  // A reload stays on the same screen.
  await page.reload();
  await expect(page.locator('[data-route="/store-entry"]')).toBeVisible();
});

test("an address outside the route table opens the first screen", async ({ page }) => {
  await page.goto("/no/such/page");
  await expect(page).toHaveURL(/\/store-entry$/);
  await expect(page.locator('[data-route="/store-entry"]')).toBeVisible();
});

test("a signed-out visitor opening the cart is sent to sign in", async ({ page }) => {
  await page.goto("/store-entry");
  await page.goto("/cart");
  await expect(page).toHaveURL(/\/enhanced-login$/);
  await expect(page.locator('[data-route="/enhanced-login"]')).toBeVisible();
});

test("the start's script opens with the hint to compile it whole, as served compressed", async ({ request }) => {
  const page = await (await request.get("/")).text();
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(page)?.[1];
  expect(entry).toBeDefined();
  const script = await request.get(entry!, { headers: { "accept-encoding": "br, gzip" } });
  expect((await script.text()).startsWith("//# allFunctionsCalledOnLoad\n")).toBe(true);
});
