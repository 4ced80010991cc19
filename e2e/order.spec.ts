import { expect, test, type Page } from "@playwright/test";
import { outsideServicesPort } from "../playwright.config";
import { routeOf, startOutsideServicesStub, type OutsideServicesStub } from "../src/test/outside-services.test-support";
import { headers } from "./backend-keys";
import { signInAsDemo } from "./sign-in.test-support";

let stub: OutsideServicesStub;

test.beforeAll(async () => {
  stub = await startOutsideServicesStub(outsideServicesPort);
  stub.route = () => routeOf(3100);
});
test.afterAll(async () => {
  await stub?.close();
});

/** Every request that would leave the machine is refused. */
async function stayOnLoopback(page: Page): Promise<string[]> {
  const refused: string[] = [];
  await page.route("**/*", (route) => {
    const host = new URL(route.request().url()).hostname;
    if (host === "localhost" || host === "127.0.0.1") return route.continue();
    refused.push(route.request().url());
    return route.abort();
  });
  return refused;
}

async function rest<T>(page: Page, path: string): Promise<T> {
  const response = await page.request.get(`/rest/v1/${path}`, { headers: await headers("service_role") });
  expect(response.ok()).toBe(true);
  return (await response.json()) as T;
}

test("a customer saves an address on the map, checks out with a coupon and finds the order with its fee", async ({ page }) => {
  const refused = await stayOnLoopback(page);
  const [manager] = await rest<{ id: string }[]>(page, "customers?select=id&email=eq.manager@kivo.local");

  await signInAsDemo(page, "customer");
  await expect(page).toHaveURL(/\/dashboard$/);

  // The cart of the store, as the product list keeps it on the device: two of the store's products
  // at their prices (3000 and 1000 riyals), two of each.
  const products = await rest<{ id: number; name: string; price: number }[]>(
    page,
    `products?select=id,name,price&store_id=eq.aldar-market&name=in.(${encodeURIComponent("رمان صعدي,كعك بالسمسم")})&order=price.desc`,
  );
  expect(products.map((p) => p.price)).toEqual([3000, 1000]);
  const lines = products.map((p) => ({ id: p.id, name: p.name, price: p.price, quantity: 2 }));
  await page.evaluate((cartLines) => {
    localStorage.setItem("kivo.kv.store_id", '"aldar-market"');
    localStorage.setItem(
      "kivo.kv.cart_items_aldar-market",
      JSON.stringify(cartLines).replace(/"price":(\d+)/g, '"price":$1.0'),
    );
  }, lines);
  await page.goto("/cart");
  const cart = page.locator('[data-route="/cart"]');
  await expect(cart.getByTestId("cart-subtotal")).toHaveText("8000 ريال");

  await cart.getByRole("button", { name: "حدد خيارات التوصيل" }).click();
  await page.locator('[data-route="/locations"]').getByRole("button", { name: "إضافة عنوان" }).click();
  const picker = page.locator('[data-route="/address-map"]');
  const map = picker.getByTestId("tile-map");
  await expect(map.locator("img.leaflet-tile").first()).toBeVisible();
  const box = (await map.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2 + 40, box.y + box.height / 2 + 60);
  await expect(map.locator(".leaflet-marker-icon")).toHaveCount(2);
  await picker.getByLabel("اسم موقعك").fill("البيت");
  await picker.getByRole("button", { name: "حفظ الموقع" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "تاكيد" }).click();

  await expect(cart.getByText("التوصيل للعنوان المحدد 🛵")).toBeVisible();
  await expect(cart.getByText("البيت")).toBeVisible();
  await cart.getByRole("button", { name: /إتمام الطلب/ }).click();

  const checkout = page.locator('[data-route="/checkout"]');
  await expect(checkout.getByText("المسافة: 3.1 كم")).toBeVisible();
  await checkout.getByRole("textbox", { name: "كود الخصم" }).fill("aldar10");
  await checkout.getByRole("button", { name: "تطبيق" }).click();
  await expect(checkout.getByText("خصم 800 ريال")).toBeVisible();
  await checkout.getByRole("radio", { name: /الدفع عند الاستلام/ }).click();
  await expect(checkout.getByTestId("checkout-total")).toHaveText("7800 ريال");
  await checkout.getByRole("button", { name: "تأكيد الطلب" }).click();

  const success = page.locator('[data-route="/order-success"]');
  await expect(success.getByText("تم تقديم طلبك بنجاح!")).toBeVisible();
  await expect(success.getByText("7800 ريال")).toBeVisible();

  await page.reload();
  await page.goto("/orders");
  const list = page.locator('[data-route="/orders"]');
  await list.getByRole("button", { name: "تحديث" }).click();
  const card = list.getByRole("article").first();
  await expect(card.getByTestId("order-total")).toHaveText("7800 ريال");
  await card.click();
  const details = page.locator('[data-route^="/order/"]');
  await expect(details.getByText("600 ريال")).toBeVisible();
  // The lines' 8000 less the coupon's 800, plus the fee.
  await expect(details.getByText("8000 ريال")).toBeVisible();
  await expect(details.getByText("-800 ريال")).toBeVisible();

  await expect
    .poll(async () => (await rest<{ data: { event?: string } }[]>(page, `notifications?select=data&user_id=eq.${manager!.id}`)).map((n) => n.data.event))
    .toContain("new_order");
  expect(refused).toEqual([]);
});

// The cart across store changes, on a phone; it shares this file's stand-in for the outside
// services, which only one browser test at a time can serve on its fixed port.
const shell = (page: Page) => page.locator('[data-route="/dashboard"]');
const cartPage = (page: Page) => shell(page).getByTestId("shell-page");

/** From the home tab, through its store button and the store entry, into the store of that name. */
async function enterStore(page: Page, from: string, name: string): Promise<void> {
  await shell(page).getByRole("navigation", { name: "التنقل" }).getByRole("button", { name: "الرئيسية" }).click();
  await shell(page).getByRole("button", { name: from }).click();
  const entry = page.locator('[data-route="/store-entry"]');
  await entry.getByRole("textbox", { name: "ابحث عن اسم المتجر..." }).fill(name);
  await entry.getByRole("button", { name: "انتقل للمتجر" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

async function openCartTab(page: Page): Promise<void> {
  await shell(page).getByRole("navigation", { name: "التنقل" }).getByRole("button", { name: "السلة" }).click();
}

test.describe("on a phone", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("the cart survives re-entering its store, a coupon stays with its store, and the order is listed at once", async ({ page }) => {
    await signInAsDemo(page, "customer");
    await expect(page).toHaveURL(/\/dashboard$/);
    // Each store's cart as the product screens keep it on the device, and a chosen delivery address.
    await page.evaluate(() => {
      localStorage.setItem("kivo.kv.store_id", '"aldar-market"');
      localStorage.setItem(
        "kivo.kv.cart_items_aldar-market",
        '[{"id":1,"name":"طماطم بلدي","price":800.0,"quantity":5},{"id":9,"name":"حليب طازج","price":900.0,"quantity":2}]',
      );
      localStorage.setItem("kivo.kv.cart_items_tech-house", '[{"id":26,"name":"جراب حماية","price":2500.0,"quantity":1}]');
      const home = { id: null, name: "البيت", ltlg: [15.33, 44.2], distance: 3100 };
      localStorage.setItem("kivo.kv.delocation", JSON.stringify(JSON.stringify(home)));
    });
    await page.reload();
    await expect(shell(page)).toBeVisible();

    // Re-entering the store the customer is in keeps the lines.
    await enterStore(page, "سوق الدار", "سوق الدار");
    await openCartTab(page);
    await expect(cartPage(page).getByTestId("cart-line")).toHaveCount(2);
    await expect(cartPage(page).getByTestId("cart-subtotal")).toHaveText("5800 ريال");

    // A coupon of this store, applied at checkout.
    await cartPage(page).getByRole("button", { name: /إتمام الطلب/ }).click();
    const checkout = page.locator('[data-route="/checkout"]');
    await checkout.getByRole("textbox", { name: "كود الخصم" }).fill("welcome500");
    await checkout.getByRole("button", { name: "تطبيق" }).click();
    await expect(checkout.getByText("خصم 500 ريال")).toBeVisible();
    await checkout.getByRole("button", { name: "رجوع" }).click();
    await expect(cartPage(page).getByTestId("cart-discount")).toHaveText("-500 ريال");

    // Another store: its own lines, and no coupon of the store left.
    await enterStore(page, "سوق الدار", "بيت التقنية");
    await openCartTab(page);
    await expect(cartPage(page).getByTestId("cart-line")).toHaveCount(1);
    await expect(cartPage(page).getByTestId("cart-subtotal")).toHaveText("2500 ريال");
    await expect(cartPage(page).getByTestId("cart-discount")).toHaveCount(0);

    // Back again: the first store's lines, still without the coupon.
    await enterStore(page, "بيت التقنية", "سوق الدار");
    await openCartTab(page);
    await expect(cartPage(page).getByTestId("cart-subtotal")).toHaveText("5800 ريال");
    await expect(cartPage(page).getByTestId("cart-discount")).toHaveCount(0);

    await cartPage(page).getByRole("button", { name: /إتمام الطلب/ }).click();
    await expect(checkout.getByText("المسافة: 3.1 كم")).toBeVisible();
    await expect(checkout.getByText(/^خصم /)).toHaveCount(0);
    await checkout.getByRole("radio", { name: /الدفع عند الاستلام/ }).click();
    const total = (await checkout.getByTestId("checkout-total").textContent())!;
    await checkout.getByRole("button", { name: "تأكيد الطلب" }).click();

    const success = page.locator('[data-route="/order-success"]');
    await expect(success.getByText("تم تقديم طلبك بنجاح!")).toBeVisible();
    const number = (await success.getByText(/^#\d+$/).textContent())!;
    await success.getByRole("button", { name: "متابعة الطلب" }).click();

    const list = page.locator('[data-route="/orders"]');
    const card = list.getByRole("article", { name: `طلب رقم ${number}` });
    await expect(card).toBeVisible();
    await expect(card.getByTestId("order-total")).toHaveText(total);
    // Newest first among the orders placed at checkout (other browser tests add fixture orders of their own).
    await expect(list.getByRole("article", { name: /^طلب رقم #\d+$/ }).first()).toHaveAttribute("aria-label", `طلب رقم ${number}`);
  });
});
