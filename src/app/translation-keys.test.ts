import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { AppTranslations } from "../config/translations";
import { ORDER_STATUSES } from "../features/admin/orders/admin-orders-controller";
import { IMPORT_TARGET_FIELDS } from "../features/admin/products/data-import-service";
import { PRODUCT_STATUSES } from "../features/admin/products/products-management-screen";
import { IMAGE_FITS } from "../features/admin/store-look/look-parts";
import { DeliveryStatus } from "../models/delivery-status";
import { translationSites } from "./translation-key-sources.test-support";

// Every key that reaches tr() must have a text in both languages, or the screen shows the key.

const srcDir = resolve(__dirname, "..");
const keyShaped = /^[A-Za-z][A-Za-z0-9]*([_-][A-Za-z0-9]+)*$/;

/** Arguments the source cannot tell the keys of, by file and argument text. */
const keysFromData: Record<string, readonly string[]> = {
  "features/admin/orders/order-management-screen.tsx order.status": ORDER_STATUSES,
  "features/admin/orders/order-management-screen.tsx deliveryStatus": DeliveryStatus.values.map((s) => s.value),
  "features/admin/orders/order-management-screen.tsx next": ORDER_STATUSES,
  // The badge reads a delivered order as delivered.
  "features/admin/orders/order-card.tsx shown": [...ORDER_STATUSES, "delivered"],
  // The summary's rows: a key, or a label of its own (the discount with its code).
  "features/admin/orders/order-management-screen.tsx label": ["subtotal", "tax", "delivery_fees", "payment_method", "total"],
  // The choices of the filter sheets: the order and product statuses (and category names, not keys).
  "widgets/admin/advanced-filter-bottom-sheet.tsx option": [...ORDER_STATUSES, ...PRODUCT_STATUSES],
  "features/admin/products/excel-mapping-dialog.tsx field": IMPORT_TARGET_FIELDS,
  "features/admin/coupons/add-edit-coupon-screen.tsx error": ["required", "invalid_number"],
  "features/admin/store-look/look-parts.tsx `fit_${fit}`": IMAGE_FITS.map((fit) => `fit_${fit}`),
};

describe("translation keys in the source", () => {
  const sites = translationSites(srcDir, keysFromData);
  const { en, ar } = AppTranslations.keys;

  it("can tell which keys each call may ask for", () => {
    // A literal call, a component's prop and a list a callback walks.
    const found = new Set(sites.flatMap((s) => [...s.keys]));
    expect(["select_status", "order_summary", "on-hold", "dashboard"].filter((key) => !found.has(key))).toEqual([]);
    expect(sites.filter((s) => s.unresolved).map((s) => s.where)).toEqual([]);
    // A listed argument that no longer occurs has moved: its keys are no longer checked.
    expect(Object.keys(keysFromData).filter((where) => !sites.some((s) => s.where === where))).toEqual([]);
  });

  it("has an English and an Arabic text for every key a screen asks for", () => {
    const missing = new Set<string>();
    for (const site of sites) {
      for (const key of site.keys) {
        // A text that cannot be a key (words, Arabic) is shown as it stands.
        if (keyShaped.test(key) && (!Object.hasOwn(en!, key) || !Object.hasOwn(ar!, key))) missing.add(key);
      }
    }
    expect([...missing].sort()).toEqual([]);
  });
});
