import { expect, test, type Page } from "@playwright/test";
import { drawnOn, lowestContrast, type Layer } from "../src/test/contrast.test-support";

test.use({ viewport: { width: 390, height: 844 } });

async function signInAsCustomer(page: Page, password = "customer123"): Promise<void> {
  const login = page.locator('[data-route="/enhanced-login"]');
  await login.getByLabel("البريد الإلكتروني").fill("customer@kivo.local");
  await login.getByLabel("كلمة المرور", { exact: true }).fill(password);
  await login.getByRole("button", { name: "تسجيل الدخول", exact: true }).click();
}

/** Every text shown on a page, with its colour and the backgrounds it sits on. */
async function textsOf(page: Page, route: string): Promise<{ text: string; color: string; layers: Layer[] }[]> {
  return page.locator(`[data-route="${route}"]`).evaluate((root) => {
    const found: { text: string; color: string; layers: Layer[] }[] = [];
    for (const element of root.querySelectorAll("*")) {
      const own = [...element.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? "").join("").trim();
      if (own === "" || (element as HTMLElement).offsetParent === null) continue;
      const layers: Layer[] = [];
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        layers.push({ backgroundColor: style.backgroundColor, backgroundImage: style.backgroundImage });
      }
      found.push({ text: own, color: getComputedStyle(element).color, layers });
    }
    return found;
  });
}

// The store's dark mode, and the device's dark mode with the theme following the device.
for (const [name, themeMode] of [
  ["dark mode", "2"],
  ["the device's dark mode", "0"],
] as const) {
  test(`in ${name} every text of the account page stands out from its background`, async ({ browser }) => {
    const context = await browser.newContext({ colorScheme: "dark", viewport: { width: 390, height: 844 }, locale: "ar" });
    await context.addInitScript((mode) => {
      localStorage.setItem("kivo.kv.theme_mode", mode);
      localStorage.setItem("kivo.kv.store_id", '"aldar-market"');
    }, themeMode);
    const page = await context.newPage();
    await page.goto("/enhanced-login");
    await signInAsCustomer(page);
    await expect(page).toHaveURL(/\/dashboard$/);
    await page.goto("/account");
    const account = page.locator('[data-route="/account"]');
    await expect(account.getByText("+967700000004")).toBeVisible();
    // The entrance animation has ended.
    await expect(account.getByRole("button", { name: "حذف الحساب نهائياً" })).toHaveCSS("opacity", "1");
    await page.waitForTimeout(500);

    const texts = await textsOf(page, "/account");
    expect(texts.map((t) => t.text)).toEqual(expect.arrayContaining(["المعلومات الشخصية", "إعدادات الحساب", "تسجيل الخروج", "حذف الحساب نهائياً"]));
    const faint = texts
      .map((t) => ({ text: t.text, contrast: lowestContrast(drawnOn(t.color, t.layers)) }))
      .filter((t) => t.contrast < 4.5);
    expect(faint).toEqual([]);
    // The phone number keeps its plus sign in front.
    const phone = account.getByText("+967700000004");
    await expect(phone).toHaveAttribute("dir", "ltr");
    await context.close();
  });
}

test("the production build's console stays quiet through a refused and a good sign-in", async ({ page }) => {
  const printed: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "log" || message.type() === "error") printed.push(`${message.type()}: ${message.text()}`);
  });
  await page.goto("/enhanced-login");
  await signInAsCustomer(page, "wrong-password");
  const refused = page.getByRole("dialog");
  await expect(refused.getByText("بيانات الدخول غير صحيحة. يرجى التأكد من البريد/الرقم وكلمة المرور.")).toBeVisible();
  await refused.getByRole("button", { name: "إغلاق" }).click();
  await signInAsCustomer(page);
  await expect(page).toHaveURL(/\/dashboard$/);
  // The browser itself reports the refused request; nothing the application prints remains.
  expect(printed.filter((line) => !line.includes("Failed to load resource"))).toEqual([]);
});

test("the edit-profile camera button sits on the avatar's bottom right corner, right to left as well", async ({ page }) => {
  await page.goto("/enhanced-login");
  await signInAsCustomer(page);
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.goto("/edit-profile");
  const screen = page.locator('[data-route="/edit-profile"]');
  const avatar = (await screen.getByRole("button", { name: "صورة الملف الشخصي" }).boundingBox())!;
  const camera = (await screen.getByRole("button", { name: "اختيار صورة" }).boundingBox())!;
  expect(camera.x + camera.width / 2).toBeGreaterThan(avatar.x + avatar.width / 2);
  expect(camera.y + camera.height / 2).toBeGreaterThan(avatar.y + avatar.height / 2);
});
