/*
 * Exercises the manager's product pages: the add form, paging, file import, stock changes and
 * search. The first test follows one product from the form through the list to the stock page and
 * imports a CSV file on the way; the second repeats the import with real workbook files; the third
 * searches for a product that is already in the store. A time-based tag in the names of new
 * products tells them from the rest. The product list is the common ground, since results are read
 * from its cards.
 */
import { expect, test } from "@playwright/test";
import { pickPicture } from "./image-picker.test-support";
import { signInAsDemo } from "./sign-in.test-support";
import { accountOf, serviceRows } from "./service-rows.test-support";

test("the manager adds a product through the form, imports two from a CSV file and raises a stock", async ({ page }) => {
  const tag = Date.now().toString(36);
  const name = `منتج تجريبي ${tag}`;
  await signInAsDemo(page, "manager");

  await page.goto("/admin/products");
  const list = page.locator('[data-route="/admin/products"]');
  const cards = list.locator("[data-product-card]");
  // The list is loaded before anything is added, so the later look at the first card is about the
  // new product's place.
  await expect(cards.first()).toBeVisible();

  // A new product with a picture, a category, a price and a stock.
  await list.getByRole("button", { name: "إضافة منتج" }).click();
  const form = page.locator('[data-route="/admin/products/add"]');
  await pickPicture(page, form, "صورة المنتج");
  await form.getByLabel("اسم المنتج").fill(name);
  await form.getByLabel("السعر الافتراضي").fill("25");
  await form.getByLabel("كمية المخزون").fill("7");
  // Takes whichever category comes first and remembers its label, so the test depends on no
  // particular category name. The label is read before the click and looked for on the card
  // afterwards.
  const chip = form.locator(".MuiChip-root").first();
  const categoryName = (await chip.textContent())!;
  await chip.click();
  await expect(chip).toHaveAttribute("aria-pressed", "true");
  await form.getByRole("button", { name: "حفظ" }).click();

  await expect(page).toHaveURL(/\/admin\/products$/);
  await expect(page.getByText("تم إنشاء المنتج بنجاح")).toBeVisible();
  const added = cards.first();
  await expect(added).toContainText(name);
  await expect(added).toContainText(categoryName);
  await expect(added.getByTestId("stock-badge")).toHaveText("متوفر (7)");
  await expect(added).toContainText("25 ريال");
  await expect(added.getByRole("img", { name })).toHaveJSProperty("complete", true);
  // The store's twenty products and the new one: scrolling to the end fetches the second page.
  await expect(cards).toHaveCount(20);
  // The list scrolls inside this box and not in the window, so the box itself is sent to its end.
  await list.getByTestId("pull-to-refresh").evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
  await expect(cards).toHaveCount(21);

  // Two products from a CSV file with LF line ends; each create is held back a little so the progress shows.
  await page.route("**/rest/v1/products*", async (route) => {
    // Delays the creates and lets other requests through at once. Without the 400 ms the progress
    // text could come and go before the check for "/ 2" sees it.
    if (route.request().method() === "POST") await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  const csv = page.waitForEvent("filechooser");
  await list.getByRole("button", { name: "استيراد من Excel" }).click();
  // The headers are plain English words, which lets the dialog preselect the price column by
  // itself, as the next check expects. The trailing line end must not count as a third product.
  await (await csv).setFiles({ name: "products.csv", mimeType: "text/csv", buffer: Buffer.from(`name,price,stock\nCSV A ${tag},4.5,2\nCSV B ${tag},6,3\n`) });
  const mapping = page.getByRole("dialog");
  await expect(mapping.getByRole("group", { name: "السعر الافتراضي" }).getByRole("combobox")).toHaveText("price");
  await mapping.getByRole("button", { name: "بدء الاستيراد" }).click();
  await expect(list.getByRole("status")).toContainText("/ 2");
  await expect(page.getByText("تم استيراد 2 منتج بنجاح")).toBeVisible();
  // Lifts the delay, so that later product requests run at normal speed.
  await page.unroute("**/rest/v1/products*");

  // Imported products have no category: the all-stores view lists them.
  await list.getByRole("button", { name: "عرض المتجر المحدد فقط" }).click();
  await expect(list.getByRole("button", { name: "عرض كل المتاجر" })).toBeVisible();
  await expect(cards.filter({ hasText: `CSV B ${tag}` })).toContainText("6 ريال");
  // A whole price is written without decimals and a broken one with two: 6 stays 6, while 4.5
  // becomes 4.50.
  await expect(cards.filter({ hasText: `CSV A ${tag}` })).toContainText("4.50 ريال");
  await list.getByRole("button", { name: "عرض كل المتاجر" }).click();
  // Back in the first view the new product leads again, although the imported ones are newer,
  // because they have no category.
  await expect(cards.first()).toContainText(name);

  // The stock page raises the new product's stock.
  await list.getByRole("button", { name: "إدارة المخزون" }).click();
  const stock = page.locator('[data-route="/admin/products/stock"]');
  const row = stock.locator("[data-stock-row]", { hasText: name });
  await expect(row.getByTestId("stock-quantity")).toHaveText("7");
  await row.getByRole("button", { name: "increase stock" }).click();
  await expect(page.getByText("تم تحديث المخزون بنجاح")).toBeVisible();
  await expect(row.getByTestId("stock-quantity")).toHaveText("8");
  await stock.getByRole("button", { name: "back" }).click();
  // Going back must show the raised stock on the card without a reload: 7 + 1 = 8.
  await expect(cards.first().getByTestId("stock-badge")).toHaveText("متوفر (8)");
});

test("the workbook readers load in the browser: one product each from an .xlsx and an .xls file", async ({ page }) => {
  const tag = Date.now().toString(36);
  // Loaded inside the test, so the other tests in the run do not pay for the workbook library.
  const XLSX = await import("@e965/xlsx");
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([["Name", "Price"], [`XLSX ${tag}`, 12]]), "Products");
  // The workbooks are built in memory in both formats, so the readers get genuine files and the
  // repository needs no binary fixtures.
  const xlsx = Buffer.from(XLSX.write(book, { bookType: "xlsx", type: "buffer" }) as Buffer);
  const old = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(old, XLSX.utils.aoa_to_sheet([["Name", "Price"], [`XLS ${tag}`, 7.5]]), "Products");
  const xls = Buffer.from(XLSX.write(old, { bookType: "xls", type: "buffer" }) as Buffer);

  await signInAsDemo(page, "manager");
  await page.goto("/admin/products");
  const list = page.locator('[data-route="/admin/products"]');
  // Imported products have no category, so this view is opened first; otherwise the cards checked
  // at the end would not be listed.
  await list.getByRole("button", { name: "عرض المتجر المحدد فقط" }).click();

  // Both files carry the same generic MIME type, so it cannot tell the formats apart. The
  // upper-case extension also covers names that are not in lower case.
  for (const [file, buffer] of [["products.XLSX", xlsx], ["products.xls", xls]] as const) {
    const chooser = page.waitForEvent("filechooser");
    await list.getByRole("button", { name: "استيراد من Excel" }).click();
    await (await chooser).setFiles({ name: file, mimeType: "application/octet-stream", buffer });
    await page.getByRole("dialog").getByRole("button", { name: "بدء الاستيراد" }).click();
    await expect(page.getByText("تم استيراد 1 منتج بنجاح")).toBeVisible();
    // Both imports end with the same message. Waiting until the first has gone keeps it from being
    // taken for the second one's success.
    await expect(page.getByText("تم استيراد 1 منتج بنجاح")).toHaveCount(0);
  }
  const cards = list.locator("[data-product-card]");
  await expect(cards.filter({ hasText: `XLSX ${tag}` })).toContainText("12 ريال");
  await expect(cards.filter({ hasText: `XLS ${tag}` })).toContainText("7.50 ريال");
});

test("the manager finds a product by a part of its name, then by its SKU, and a text no product holds finds none", async ({ page, request }) => {
  const manager = await accountOf(request, "manager@kivo.local");
  // The store's oldest product in a category: the list shows it only on a later page.
  const [product] = await serviceRows(request, `products?select=id,name,sku&store_id=eq.${encodeURIComponent(manager.store_id!)}&category_id=not.is.null&price=not.is.null&order=created_at.asc&limit=1`);
  const name = String(product!.name);
  await signInAsDemo(page, "manager");
  await page.goto("/admin/products");
  const list = page.locator('[data-route="/admin/products"]');
  const cards = list.locator("[data-product-card]");
  await expect(cards.first()).toBeVisible();

  await list.getByRole("button", { name: "search" }).click();
  const field = list.getByRole("textbox", { name: "ابحث عن المنتجات..." });
  const searched = page.waitForRequest((r) => r.url().includes("/rest/v1/rpc/search_products"));
  // A part of the name: its middle, without its first and last letters.
  await field.fill(name.slice(1, -1));
  await searched;
  await expect(cards.filter({ hasText: name }).first()).toBeVisible();
  // The search has replaced the list when no card without the text remains; the check above alone
  // could pass with unrelated cards still showing.
  await expect(cards.filter({ hasNotText: name.slice(1, -1) })).toHaveCount(0);

  // A product may have no SKU; the step is then skipped, as an empty search would prove nothing.
  if (product!.sku) {
    await field.fill(String(product!.sku));
    await expect(cards.filter({ hasText: name }).first()).toBeVisible();
  }
  await field.fill("لا يوجد منتج بهذا الاسم أبدا");
  await expect(list.getByText("لا توجد منتجات")).toBeVisible();
  await expect(cards).toHaveCount(0);
});
