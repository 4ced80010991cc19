import { expect, test, type APIRequestContext, type Browser, type Locator, type Page } from "@playwright/test";
import { AppPages } from "../src/app/app-pages";
import { AdminMiddleware } from "../src/app/guards/admin-middleware";
import { AuthMiddleware } from "../src/app/guards/auth-middleware";
import { RoleMiddleware } from "../src/app/guards/role-middleware";
import { headers } from "./backend-keys";
import { visibleRawKeys } from "./raw-keys.test-support";
import { accountOf, serviceRows } from "./service-rows.test-support";
import { signInAsDemo } from "./sign-in.test-support";

// Every route of the route table, opened by its address (so nothing lies below it) as each role
// its guards let in, on a phone, in Arabic and in English. Each shown page is handed to every
// check of `pageChecks`; a new check of every page is one more entry there.

type Guard = "none" | "signed in" | "driver" | "back office";
type Language = "ar" | "en";

/** The page a route opened: its path as the navigator shows it, and its frame. */
interface ShownPage {
  /** The route as opened (the table's path with its parameters filled in). */
  opened: string;
  /** The route the page on top belongs to after guards and the page's own redirects. */
  route: string;
  frame: Locator;
  language: Language;
}

type PageCheck = (page: Page, shown: ShownPage) => Promise<void>;

const roles: { name: string; account: string | null; opens: Guard[] }[] = [
  { name: "a guest", account: null, opens: ["none"] },
  { name: "the customer", account: "customer", opens: ["none", "signed in"] },
  { name: "the driver", account: "driver", opens: ["none", "signed in", "driver"] },
  { name: "the manager", account: "manager", opens: ["none", "signed in", "back office"] },
  { name: "the super administrator", account: "admin", opens: ["none", "signed in", "back office"] },
];

/** What a role's first page is; such a page is its own way on. */
const firstPages = new Set(["/", "/dashboard", "/store-entry", "/stores", "/delivery", "/admin/dashboard", "/admin/manager-dashboard"]);

function guardOf(route: (typeof AppPages.pages)[number]): Guard {
  const guards = route.middlewares ?? [];
  if (guards.some((g) => g instanceof AdminMiddleware)) return "back office";
  if (guards.some((g) => g instanceof RoleMiddleware)) return "driver";
  if (guards.some((g) => g instanceof AuthMiddleware)) return "signed in";
  return "none";
}

interface DemoIds {
  categoryId: string;
  orderId: string;
}

let demoIds: Promise<DemoIds> | null = null;

/** A category of the demo store, and one order of the demo customer assigned to the demo driver. */
function demo(request: APIRequestContext): Promise<DemoIds> {
  return (demoIds ??= (async () => {
    const [category] = await serviceRows(request, "categories?select=id&store_id=eq.aldar-market&order=id&limit=1");
    const driver = await accountOf(request, "driver@kivo.local");
    const customer = await accountOf(request, "customer@kivo.local");
    const created = await request.post("/rest/v1/orders", {
      headers: { ...(await headers("service_role")), "content-type": "application/json", prefer: "return=representation" },
      data: {
        number: `WAY-${Date.now().toString(36)}`,
        store_id: "aldar-market",
        customer_id: customer.id,
        delivery_boy_id: driver.id,
        delivery_status: "assigned",
        status: "processing",
        total: 1500,
        billing: { first_name: "عميل", phone: "+967700000004", address_1: "شارع الزبيري" },
        line_items: [{ id: 1, name: "قهوة", quantity: 1, total: "1500" }],
      },
    });
    expect(created.ok()).toBe(true);
    return { categoryId: String(category!.id), orderId: String(((await created.json()) as { id: number }[])[0]!.id) };
  })());
}

function address(path: string, ids: DemoIds): string {
  return path.replace(":categoryId", ids.categoryId).replace(":orderId", ids.orderId);
}

/** Whether a condition in the page comes to hold within a few seconds (entrances and loads settle first). */
async function comesToHold(page: Page, condition: () => boolean, timeout = 5_000): Promise<boolean> {
  try {
    await page.waitForFunction(condition, null, { timeout, polling: 100 });
    return true;
  } catch {
    return false;
  }
}

const backArrowNames = /^(رجوع|back)$/;

/** A back arrow, a bottom bar or a drawer button, or the page being a role's first page. */
const hasWayOn: PageCheck = async (page, shown) => {
  if (firstPages.has(shown.route)) return;
  const wayOn = shown.frame
    .getByRole("button", { name: /^(رجوع|back|menu|القائمة)$/ })
    .or(shown.frame.getByRole("navigation", { name: "التنقل" }))
    // The order success page leads on with its own two buttons.
    .or(shown.frame.getByRole("button", { name: "مواصلة التسوق" }))
    .first();
  const visible = await wayOn.waitFor({ state: "visible", timeout: 5_000 }).then(
    () => true,
    () => false,
  );
  // What the page showed instead, so a failure says which page it was and in what state.
  const instead = visible
    ? ""
    : await page.evaluate(() => {
        const frame = document.querySelector("[data-route]:not([hidden])");
        const state = frame?.querySelector('[role="alert"]') ? "alert" : frame?.querySelector('[role="progressbar"]') ? "loading" : "drawn";
        const dialogs = document.querySelectorAll('[role="dialog"]').length;
        return `now ${frame?.getAttribute("data-route")}, ${state}, ${dialogs} dialogs: ${(frame as HTMLElement | null)?.innerText.slice(0, 160)}`;
      });
  expect.soft(visible, `${shown.opened} (shown: ${shown.route}) has no visible way on; ${instead}`).toBe(true);
};

/** Nothing sticks out sideways at 390 px. */
const noSidewaysScroll: PageCheck = async (page, shown) => {
  const fits = await comesToHold(page, () => document.scrollingElement!.scrollWidth <= window.innerWidth);
  const width = await page.evaluate(() => document.scrollingElement!.scrollWidth);
  expect.soft(fits, `${shown.opened} (shown: ${shown.route}) scrolls sideways: ${width} px wide`).toBe(true);
};

/**
 * The page reads in the language's direction: in English nothing but an input turns right to
 * left, and back arrows point back (left in English, right in Arabic).
 */
const followsLanguageDirection: PageCheck = async (page, shown) => {
  const expected = shown.language === "en" ? "ltr" : "rtl";
  expect.soft(await page.evaluate(() => document.documentElement.dir), `${shown.opened}: document direction`).toBe(expected);
  if (shown.language === "en") {
    const forced = await shown.frame.evaluate((frame) =>
      [...frame.querySelectorAll('[dir="rtl"]')].filter((e) => !e.closest("input, textarea")).map((e) => e.tagName.toLowerCase()),
    );
    expect.soft(forced, `${shown.opened} (shown: ${shown.route}) forces right to left`).toEqual([]);
  }
  const arrows = shown.frame.getByRole("button", { name: backArrowNames }).locator("svg");
  const flipped = "matrix(-1, 0, 0, 1, 0, 0)";
  for (const transform of await arrows.evaluateAll((svgs) => svgs.map((svg) => getComputedStyle(svg).transform))) {
    expect.soft(transform === flipped, `${shown.opened}: a back arrow of a ${expected} page is ${transform}`).toBe(expected === "rtl");
  }
};

/** No translation key shows as a text or a label. */
const noRawKeys: PageCheck = async (_page, shown) => {
  expect.soft(await visibleRawKeys(shown.frame), `${shown.opened} (shown: ${shown.route}) shows raw keys`).toEqual([]);
};

/** Every check each shown page gets. */
const pageChecks: PageCheck[] = [hasWayOn, noSidewaysScroll, followsLanguageDirection, noRawKeys];

async function openAndCheck(page: Page, opened: string, language: Language): Promise<void> {
  await page.goto(opened);
  const frame = page.locator("[data-route]:not([hidden])");
  await expect(frame).toHaveCount(1);
  // A stored choice of English applies once it has been read, just after the root's first build.
  if (language === "en") await comesToHold(page, () => document.documentElement.dir === "ltr");
  // The page is measured once its own entrance has ended and its first load shows no progress
  // indicator (a page that keeps one is measured after a few seconds).
  await comesToHold(page, () => {
    const shown = document.querySelector("[data-route]:not([hidden])");
    return shown !== null && getComputedStyle(shown).animationName === "none" && shown.querySelector('[role="progressbar"]') === null;
  }, 3_000);
  const route = (await frame.getAttribute("data-route")) ?? "";
  const shown: ShownPage = { opened, route, frame, language };
  for (const check of pageChecks) await check(page, shown);
}

/** Chooses English in the settings hub, which a device keeps through sign-out. */
async function chooseEnglish(page: Page): Promise<void> {
  await signInAsDemo(page, "admin");
  await page.goto("/admin/settings");
  await page.locator('[data-route="/admin/settings"]').getByRole("radio", { name: "English (US)" }).click();
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
}

async function signOut(page: Page): Promise<void> {
  await page.goto("/account");
  await page.locator('[data-route="/account"]').getByRole("button", { name: "تسجيل الخروج" }).click();
  await expect(page.locator('[data-route="/account"]').getByRole("button", { name: "تسجيل الخروج" })).toHaveCount(0);
}

async function deviceOf(browser: Browser, role: (typeof roles)[number], language: Language): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // The device has entered the demo store, as a store link or the store entry would.
  await context.addInitScript(() => {
    if (localStorage.getItem("kivo.kv.store_id") === null) localStorage.setItem("kivo.kv.store_id", '"aldar-market"');
  });
  const page = await context.newPage();
  // English is chosen in the back office, so the super administrator is signed in for it.
  const signedIn = language === "en" ? (await chooseEnglish(page), "admin") : null;
  if (role.account === null && signedIn !== null) await signOut(page);
  if (role.account !== null && role.account !== signedIn) await signInAsDemo(page, role.account);
  return page;
}

test.describe.configure({ mode: "parallel" });

for (const language of ["ar", "en"] as const) {
  for (const role of roles) {
    test(`${role.name}, in ${language === "ar" ? "Arabic" : "English"}: every page leads on, fits 390 px and reads in the language's direction`, async ({ browser, request }) => {
      test.setTimeout(240_000);
      const ids = await demo(request);
      const page = await deviceOf(browser, role, language);
      const routes = AppPages.pages.filter((r) => role.opens.includes(guardOf(r)));
      for (const route of routes) await openAndCheck(page, address(route.name, ids), language);
      await page.context().close();
    });
  }
}

test("the driver's start page reaches the account page in one tap, where the driver signs out or switches to customer mode", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsDemo(page, "driver");
  await page.goto("/delivery");
  await page.locator('[data-route="/delivery"]').getByRole("button", { name: "حسابي" }).click();
  const account = page.locator('[data-route="/dashboard"]');
  await expect(account.getByRole("button", { name: "تسجيل الخروج" })).toBeVisible();
  await expect(account.getByText("التبديل إلى وضع العميل")).toBeVisible();
});
