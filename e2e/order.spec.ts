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
