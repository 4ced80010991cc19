import { expect, test } from "@playwright/test";
import { signInAsDemo } from "./sign-in.test-support";

test.use({ viewport: { width: 390, height: 844 } });

test("opening a product while its picture still flies to the cart keeps the page transition", async ({ page }) => {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  await signInAsDemo(page, "customer");
  await page.goto("/store-entry");
  const entry = page.locator('[data-route="/store-entry"]');
  await entry.getByRole("textbox", { name: "ابحث عن اسم المتجر..." }).fill("سوق الدار");
  await entry.getByRole("button", { name: "انتقل للمتجر" }).click();
  await page.locator('[data-route="/dashboard"]').getByRole("button", { name: "ألبان وأجبان" }).click();

  const list = page.locator('[data-route="/products"]');
  const milk = list.getByTestId("product-row").filter({ hasText: "حليب طازج" });
  await milk.getByText("إضافة للطلب").click();
  await expect(page.getByTestId("flying-copy")).toHaveCount(1);
  await milk.getByText("حليب طازج").first().click();
  await expect(page.locator('[data-route="/product-details"]').getByRole("heading", { name: "حليب طازج" })).toBeVisible();
  expect(errors.filter((text) => text.includes("view-transition"))).toEqual([]);
});

test("the bars of the pages that scroll under them keep a background of their own", async ({ page }) => {
  await signInAsDemo(page, "customer");
  for (const path of ["/checkout", "/cart2", "/search"]) {
    await page.goto(path);
    const bar = page.locator(`[data-route="${path}"] header`).first();
    await expect(bar).toBeVisible();
    expect(await bar.evaluate((element) => getComputedStyle(element).backgroundColor), path).not.toBe("rgba(0, 0, 0, 0)");
  }
});
