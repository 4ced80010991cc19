import { readFileSync } from "node:fs";
import { dirname, relative, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { backOfficeTexts, installBackOfficeTexts } from "../config/back-office-translations";
import { AppTranslations, startTexts } from "../config/translations";
import { ORDER_STATUSES } from "../features/admin/orders/admin-orders-controller";
import { IMPORT_TARGET_FIELDS } from "../features/admin/products/data-import-service";
import { PRODUCT_STATUSES } from "../features/admin/products/products-management-screen";
import { IMAGE_FITS } from "../features/admin/store-look/look-parts";
import { DeliveryStatus } from "../models/delivery-status";
import { sourceFiles, translationSites } from "./translation-key-sources.test-support";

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
  // The whole table: the start's texts and the back office's.
  installBackOfficeTexts();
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

  it("has every key asked for outside the back office's screens in the start's table, and no key in both", () => {
    const start = new Set(startTexts.map(([key]) => key));
    const missing = new Set<string>();
    for (const site of sites) {
      if (site.where.startsWith("features/admin/")) continue;
      for (const key of site.keys) if (keyShaped.test(key) && !start.has(key)) missing.add(key);
    }
    expect([...missing].sort()).toEqual([]);
    expect(backOfficeTexts.map(([key]) => key).filter((key) => start.has(key))).toEqual([]);
  });
});

/** Where a file's static (not type-only) imports and re-exports point, relative to the source folder. */
function staticImports(path: string): string[] {
  const file = ts.createSourceFile(path, readFileSync(path, "utf8"), ts.ScriptTarget.Latest, false);
  const targets: string[] = [];
  for (const statement of file.statements) {
    let typeOnly: boolean;
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      const named = clause?.namedBindings;
      typeOnly =
        !!clause &&
        (clause.isTypeOnly || (!clause.name && !!named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly)));
    } else if (ts.isExportDeclaration(statement)) typeOnly = statement.isTypeOnly;
    else continue;
    const specifier = statement.moduleSpecifier;
    if (typeOnly || !specifier || !ts.isStringLiteral(specifier) || !specifier.text.startsWith(".")) continue;
    targets.push(relative(srcDir, resolve(dirname(path), specifier.text)));
  }
  return targets;
}

describe("the back office's code outside its screens", () => {
  // Its screens ask for texts that come with the bindings, so they are reached only through the
  // page table (fetched on demand, each page held until the bindings have run) or the bindings.
  const through = [/^app\/back-office-pages\.ts$/, /^app\/bindings\//, /^app\/shell\/admin-dashboard-tab\.tsx$/ /* runs the binding before it draws */];

  it("is imported statically only by the page table and the bindings", () => {
    const importers = sourceFiles(srcDir)
      .map((path) => relative(srcDir, path))
      .filter((path) => !path.startsWith("features/admin/") && !through.some((allowed) => allowed.test(path)))
      .filter((path) => staticImports(resolve(srcDir, path)).some((target) => target.startsWith("features/admin/")));
    expect(importers).toEqual([]);
  });
});
