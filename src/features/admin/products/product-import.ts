import { tr } from "../../../core/i18n/translations";
import type { JsonMap } from "../../../core/json/value";
import { showSnackbar } from "../../../core/nav/overlays";
import { tryParseInt } from "../../../core/utils/numbers";
import { filePicker } from "../../../platform/file-picker";
import { errorText } from "../../../services/admin/gateway-rules";
import type { StoreDataService } from "../../../services/admin/store-data-service";
import {
  type Cell,
  type ColumnMapping,
  type DataImportService,
  IMPORT_EXTENSIONS,
  IMPORT_TARGET_FIELDS,
  type RowRecord,
} from "./data-import-service";

/** How far a running import is: products created and products to create. */
export interface ImportProgress {
  readonly done: number;
  readonly total: number;
}

/** What the import needs of the product controller. */
export interface ImportHost {
  readonly dataImportService: DataImportService;
  readonly storeDataService: StoreDataService;
  setImportProgress(progress: ImportProgress | null): void;
  loadProducts(options?: { refresh?: boolean }): Promise<void>;
}

function nonEmpty(text: Cell | undefined): string | null {
  return text === undefined || text === null || text === "" ? null : text;
}

/**
 * The product record of one imported row. The regular price is "0" without a value (an empty CSV
 * cell stays empty); "price" is the sale price, else the regular price, else "0", so every imported
 * product can be listed and sold.
 */
export function importedProductRecord(row: RowRecord): JsonMap {
  const regularPrice = row.regular_price === undefined || row.regular_price === null ? "0" : row.regular_price;
  const record: JsonMap = {
    name: row.name ?? "",
    sku: row.sku ?? "",
    regular_price: regularPrice,
    type: "simple",
  };
  if ("sale_price" in row) record.sale_price = row.sale_price ?? null;
  if ("stock_quantity" in row) {
    record.manage_stock = true;
    record.stock_quantity = tryParseInt(row.stock_quantity ?? "") ?? 0;
  }
  if ("description" in row) record.description = nonEmpty(row.description);
  record.price = nonEmpty(row.sale_price) ?? nonEmpty(regularPrice) ?? "0";
  return record;
}

/** Products created per request. */
export const IMPORT_BATCH = 500;

/**
 * Creates one product per row with a name, a batch of rows per request, batch after batch; the
 * batches created before a failure stay. The list reloads from page 1 at the end.
 */
export async function importRows(host: ImportHost, setBusy: (on: boolean) => void, file: File, mapping: ColumnMapping): Promise<void> {
  setBusy(true);
  try {
    const records = (await host.dataImportService.parseFile(file, mapping)).map(importedProductRecord);
    const named = records.filter((record) => record.name !== "");
    let created = 0;
    host.setImportProgress({ done: 0, total: named.length });
    for (let start = 0; start < named.length; start += IMPORT_BATCH) {
      const batch = named.slice(start, start + IMPORT_BATCH);
      await host.storeDataService.createProducts(batch);
      created += batch.length;
      host.setImportProgress({ done: created, total: named.length });
    }
    showSnackbar(tr("success"), tr("import_success", { count: created }));
  } catch (error) {
    showSnackbar("Error", `Import failed: ${errorText(error)}`);
  } finally {
    host.setImportProgress(null);
    setBusy(false);
  }
  void host.loadProducts({ refresh: true });
}

/**
 * Picks a spreadsheet and opens the column mapping for it; the import starts from the dialog. A
 * cancelled pick ends silently.
 */
export async function pickAndImport(host: ImportHost, setBusy: (on: boolean) => void): Promise<void> {
  let file: File | null;
  let headers: string[];
  try {
    file = await filePicker().pickFile(IMPORT_EXTENSIONS);
    if (!file) return;
    headers = await host.dataImportService.getHeaders(file);
  } catch (error) {
    showSnackbar("Error", `Failed to pick file: ${errorText(error)}`);
    return;
  }
  if (headers.length === 0) {
    showSnackbar(tr("error"), tr("no_headers_found"));
    return;
  }
  const picked = file;
  // The dialog's code comes with the first import, not with the application's start.
  const { showExcelMappingDialog } = await import("./excel-mapping-dialog");
  void showExcelMappingDialog(headers, IMPORT_TARGET_FIELDS, (mapping) => void importRows(host, setBusy, picked, mapping));
}
