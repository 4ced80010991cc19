import { expect, test, type Page } from "@playwright/test";
import { outsideServicesPort } from "../playwright.config";
import { routeOf, startOutsideServicesStub, type OutsideServicesStub } from "../src/test/outside-services.test-support";
import { signInAsDemo } from "./sign-in.test-support";

test.use({ viewport: { width: 390, height: 844 } });

let stub: OutsideServicesStub;

test.beforeAll(async () => {
  stub = await startOutsideServicesStub(outsideServicesPort);
  stub.route = () => routeOf(3100);
});
test.afterAll(async () => {
  await stub?.close();
});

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
