import { StoreSettings } from "../../../../models/admin/store-settings";
import type { Order } from "../../../../models/admin/order";
import { selectedStoreId } from "../../../../services/admin/selected-store";
import type { StoreDataService } from "../../../../services/admin/store-data-service";
import type { InvoiceStore } from "./invoice-service";

/** The header's store of a settings row: its name (its id when unnamed) and its phone, else its e-mail. */
export function invoiceStoreOf(storeId: string, settings: StoreSettings): InvoiceStore {
  const name = settings.name.trim() !== "" ? settings.name.trim() : storeId;
  const contact = settings.phone.trim() !== "" ? settings.phone.trim() : settings.email.trim();
  return { name, contact };
}

/**
 * The store an order's invoice is from: the order's own store, else the back office's selected one;
 * none for an order of no store. A failed read fails the print rather than naming no one.
 */
export async function loadInvoiceStore(service: StoreDataService, order: Order): Promise<InvoiceStore | null> {
  const selected = selectedStoreId();
  const storeId = order.storeId ?? (selected !== null && selected !== "all" ? selected : null);
  if (storeId === null || storeId === "") return null;
  const row = await service.readStoreSettings(storeId);
  return invoiceStoreOf(storeId, StoreSettings.fromMap(row));
}
