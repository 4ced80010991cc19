import { runInAction } from "mobx";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installEveryText } from "../../../config/translations.test-support";
import { updateLocale } from "../../../core/i18n/translations";
import { snackbarQueue } from "../../../core/nav/overlays";
import { MemoryFilePicker, setFilePicker } from "../../../platform/file-picker";
import { backOfficeSuite, putServices, select } from "../../../services/admin/admin-gateway.test-support";
import { AdminProductsController } from "./admin-products-controller";
import { IMPORT_BATCH, type ImportProgress } from "./product-import";

const suite = backOfficeSuite();

beforeAll(() => {
  installEveryText();
  updateLocale("en");
});

beforeEach(() => {
  runInAction(() => snackbarQueue.clear());
});

afterEach(() => setFilePicker(null));

async function controllerOnS1(): Promise<AdminProductsController> {
  const services = putServices(suite.admin);
  await expect.poll(() => services.stores.isLoading).toBe(false);
  select(services.stores, "s1");
  return new AdminProductsController(services.data);
}

async function rowsNamed(prefix: string) {
  const { data, error } = await suite.office.service
    .from("products")
    .select("name, sku, price, regular_price, sale_price, stock_quantity, manage_stock, store_id, category_id")
    .like("name", `${prefix}%`)
    .order("id");
  if (error) throw error;
  return data;
}

const snackbars = () => snackbarQueue.map((s) => `${s.title} / ${s.message}`);

describe("the product import", () => {
  it("creates one product per named row in the selected store, with a price, showing its progress", async () => {
    const controller = await controllerOnS1();
    const seen: (ImportProgress | null)[] = [];
    const stop = controller["react"](() => controller.importProgress, (p) => seen.push(p));
    const file = new File(["name,sku,price,stock\nCsv A,007,12.5,5.5\n,skipped,1,1\nCsv B,,,3\n"], "two.csv");
    await controller.importRows(file, { name: "name", sku: "sku", regular_price: "price", stock_quantity: "stock" });
    stop();
    expect(await rowsNamed("Csv ")).toEqual([
      { name: "Csv A", sku: "007", price: 12.5, regular_price: 12.5, sale_price: null, stock_quantity: 0, manage_stock: true, store_id: "s1", category_id: null },
      // An empty price cell stays without regular price; "price" falls back to 0 so the product can be listed.
      { name: "Csv B", sku: "", price: 0, regular_price: null, sale_price: null, stock_quantity: 3, manage_stock: true, store_id: "s1", category_id: null },
    ]);
    expect(seen).toEqual([{ done: 0, total: 2 }, { done: 2, total: 2 }, null]);
    expect(snackbars()).toEqual(["Success / 2 products imported successfully"]);
    expect(controller.isLoading).toBe(false);
  });

  it("writes 5,000 rows and their audit entries in batches, the progress moving per batch", async () => {
    const controller = await controllerOnS1();
    const seen: (ImportProgress | null)[] = [];
    const stop = controller["react"](() => controller.importProgress, (p) => seen.push(p));
    const tables = vi.spyOn(suite.admin, "from");
    const lines = Array.from({ length: 5000 }, (_, i) => `Bulk ${String(i).padStart(4, "0")},B-${i},${i % 50}.5`);
    await controller.importRows(new File([`name,sku,price\n${lines.join("\n")}\n`], "bulk.csv"), { name: "name", sku: "sku", regular_price: "price" });
    stop();
    const calls = (table: string) => tables.mock.calls.filter(([name]) => name === table).length;
    expect(calls("products")).toBe(5000 / IMPORT_BATCH); // one insert per batch
    await expect.poll(() => calls("audit_logs")).toBe(5000 / IMPORT_BATCH);
    expect(seen).toEqual([...Array.from({ length: 5000 / IMPORT_BATCH + 1 }, (_, i) => ({ done: i * IMPORT_BATCH, total: 5000 })), null]);
    const { count } = await suite.office.service.from("products").select("id", { count: "exact", head: true }).like("name", "Bulk %");
    expect(count).toBe(5000);
    const [last] = await rowsNamed("Bulk 4999");
    expect(last).toMatchObject({ name: "Bulk 4999", sku: "B-4999", price: 49.5, store_id: "s1", stock_quantity: null });
    expect(snackbars()).toEqual(["Success / 5000 products imported successfully"]);
    // One creation entry per product, naming it.
    const { data: ids } = await suite.office.service.from("products").select("id").like("name", "Bulk %").order("id").limit(3);
    await expect
      .poll(async () => (await suite.office.service.from("audit_logs").select("resource_id", { count: "exact", head: true }).eq("resource_type", "product").eq("action_type", "create").in("resource_id", ids!.map((r) => String(r.id)))).count)
      .toBe(3);
  }, 60_000);

  it("keeps the batches created before a failing one and says why, without a count", async () => {
    const controller = await controllerOnS1();
    const lines = Array.from({ length: IMPORT_BATCH + 10 }, (_, i) => `Keep ${i},${i === IMPORT_BATCH + 3 ? "99999999999" : i}`);
    await controller.importRows(new File([`name,stock\n${lines.join("\n")}\n`], "fails.csv"), { name: "name", stock_quantity: "stock" });
    expect(await rowsNamed("Keep ")).toHaveLength(IMPORT_BATCH);
    expect(snackbars()).toEqual([expect.stringMatching(/^Error \/ Import failed: .*out of range/)]);
    expect([controller.isLoading, controller.importProgress]).toEqual([false, null]);
  });

  it.each([
    ["an empty cell as none", "Desc empty,\n", null],
    ["a text as it stands", "Desc text,Fresh beans\n", "Fresh beans"],
  ])("stores the description of %s", async (_, row, description) => {
    const controller = await controllerOnS1();
    const name = row.split(",")[0];
    await controller.importRows(new File([`name,description\n${row}`], "d.csv"), { name: "name", description: "description" });
    const { data, error } = await suite.office.service.from("products").select("description").eq("name", name);
    if (error) throw error;
    expect(data).toEqual([{ description }]);
  });

  it("creates nothing without a name column and still reports the count", async () => {
    const controller = await controllerOnS1();
    await controller.importRows(new File(["title,price\nNo name,3\n"], "t.csv"), { regular_price: "price" });
    expect(await rowsNamed("No name")).toEqual([]);
    expect(snackbars()).toEqual(["Success / 0 products imported successfully"]);
  });

  it.each<[string, File | null, unknown[]]>([
    ["a cancelled pick ends silently", null, []],
    ["an ending that is not recognised", new File(["name\nA"], "p.txt"), ["Error / No headers found in file"]],
    ["malformed UTF-8", new File([new Uint8Array([0x6e, 0x0a, 0xff])], "bad.csv"), [expect.stringMatching(/^Error \/ Failed to pick file: TypeError: The encoded data was not valid/)]],
    ["an empty CSV file", new File([""], "empty.csv"), ["Error / Failed to pick file: The file has no rows"]],
  ])("a pick of %s opens no mapping", async (_, file, expected) => {
    const controller = await controllerOnS1();
    const picker = new MemoryFilePicker([file]);
    setFilePicker(picker);
    await controller.importFromExcel();
    expect(picker.requests).toEqual([["xlsx", "xls", "csv"]]);
    expect(snackbars()).toEqual(expected);
  });
});
