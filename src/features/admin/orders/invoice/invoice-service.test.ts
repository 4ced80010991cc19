/*
 * Prints invoices built from a fixture order into an in-memory printer, reads the text back out of
 * the PDF bytes and compares it line by line, so layout, fonts and totals are checked together.
 * The last group tests glyph order and run order directly. The font source and the document
 * printer are shared settings: the fonts are pointed at the disk once, while the printer is
 * replaced for each print and reset after each test.
 */
import { readFile } from "node:fs/promises";
import fontkit from "@pdf-lib/fontkit";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../../../../core/json/value";
import { MemoryDocumentPrinter, setDocumentPrinter } from "../../../../platform/document-printer";
import { Order } from "../../../../models/admin/order";
import { visualRuns } from "./bidi-runs";
import { visualOrderFontkit } from "./invoice-fonts";
import { CurrencyFormatter } from "../../../../core/utils/currency-formatter";
import { type InvoiceStore, InvoiceService } from "./invoice-service";
import { cairoPaths, useDiskFonts } from "./invoice.test-support";
import { extractLines } from "./pdf-text.test-support";

/** Totals rows as the invoice prints them: each label with its amount as money text. */
function pairs(cells: readonly (string | number)[]): string[] {
  const rows: string[] = [];
  // Cells alternate between label and amount, so the list needs an even length. A negative amount
  // gets its minus in front of the formatted positive one, as on the discount row: -1330 becomes
  // "-" and the money text of 1330.
  for (let i = 0; i < cells.length; i += 2) {
    const amount = cells[i + 1] as number;
    rows.push(`${cells[i]} ${amount < 0 ? `-${CurrencyFormatter.format(-amount)}` : CurrencyFormatter.format(amount)}`);
  }
  return rows;
}

/**
 * Keys in extra replace the defaults whole, with no deep merge: a billing that holds only a
 * postcode also drops the name, city and phone.
 */
const order = (extra: JsonMap = {}) =>
  Order.fromJson({
    id: 77,
    number: "1234",
    status: "processing",
    total: 10000,
    total_tax: 500,
    date_created: "2026-03-05T22:30:00Z", // Mar 06 on the device's clock in Aden
    billing: { first_name: "Ada", last_name: "Lovelace", address_1: "Hadda St", city: "Sanaa", email: "ada@x.test", phone: "+967700" },
    shipping: { address_1: "Hadda St", city: "Sanaa" },
    line_items: [{ name: "Rice", quantity: 2, price: 1500, total: 3000 }],
    ...extra,
  });

beforeAll(() => useDiskFonts());
afterEach(() => setDocumentPrinter(null));

async function printed(o: Order, store: InvoiceStore | null = null): Promise<{ name: string; lines: string[] }> {
  const printer = new MemoryDocumentPrinter();
  setDocumentPrinter(printer);
  await InvoiceService.generateAndPrint(o, store);
  expect(printer.jobs).toHaveLength(1);
  const pages = await extractLines(printer.jobs[0].bytes);
  return { name: printer.jobs[0].jobName, lines: pages.flat() };
}

describe("InvoiceService", () => {
  it("prints an A4 invoice named after the order with its store, blocks, table and totals", async () => {
    const { name, lines } = await printed(order(), { name: "سوق الدار", contact: "+967700000002" });
    expect(name).toBe("Invoice_1234.pdf");
    // Lines are sorted by baseline, top first: the store's name lies 13.2 points below the block's
    // top, INVOICE 26.4, the contact 31.2 and the order number 49.2, so left and right block
    // interleave. Address lines that share a baseline are joined without a space.
    expect(lines).toEqual([
      "سوق الدار",
      "INVOICE",
      "+967700000002",
      "Order #1234",
      "Date: Mar 06, 2026",
      "Bill To:Ship To:",
      "Ada LovelaceAda Lovelace",
      "Hadda StHadda St",
      "SanaaSanaa",
      "ada@x.test",
      "+967700",
      "Item Quantity Price Total",
      "Rice 2 1500 ريال 3000 ريال",
      "Subtotal: 9500 ريال",
      "Tax: 500 ريال",
      "Delivery: 0 ريال",
      "Total: 10000 ريال",
      "Thank you for your business!",
    ]);
  });

  // In the postcode rows billing carries the charged fee and shipping the full one, so 750 is
  // printed before 500. The subtotal is what remains: 10000 - 500 tax - 500 delivery = 9000.
  it.each<[string, JsonMap, string, string]>([
    ["a one-page order with free delivery", { billing: { postcode: "500" }, shipping: { postcode: "750" } }, "Delivery:750ريال500ريال", "Subtotal:9000ريال"],
    ["equal fees", { billing: { postcode: "750" }, shipping: { postcode: "750" } }, "Delivery:750ريال", "Subtotal:8750ريال"],
    ["no postcode and no shipping total", {}, "Delivery:0ريال", "Subtotal:9500ريال"],
    ["a checkout order, whose fee is its shipping total", { shipping_total: "1000.0" }, "Delivery:1000ريال", "Subtotal:8500ريال"],
    ["a postcode that is not a number", { billing: { postcode: "abc" } }, "Delivery:0ريال", "Subtotal:9500ريال"],
  ])("shows the delivery of %s", async (_, extra, delivery, subtotal) => {
    const { lines } = await printed(order(extra));
    const compact = lines.map((l) => l.replace(/\s+/g, ""));
    expect(compact).toContain(delivery);
    expect(compact).toContain(subtotal);
  });

  // The expected rows balance: 8300 - 1330 + 0 + 500 = 7470, and 8300 + 0 + 500 = 8800 without a
  // discount. The fixture's one line item still totals 3000, so 8300 is not taken from it.
  it.each<[string, JsonMap, string[]]>([
    [
      "a coupon order: the lines' sum, the code and its discount, the fee and the total",
      { total: 7470, total_tax: 0, shipping_total: "500.0", discount: 1330, discount_total: 1330, coupon_code: "WELCOME" },
      pairs(["Subtotal:", 8300, "Discount (WELCOME):", -1330, "Tax:", 0, "Delivery:", 500, "Total:", 7470]),
    ],
    [
      "an order without a discount, as before",
      { total: 8800, total_tax: 0, shipping_total: "500.0", discount_total: 0, coupon_code: null },
      pairs(["Subtotal:", 8300, "Tax:", 0, "Delivery:", 500, "Total:", 8800]),
    ],
  ])("adds up %s", async (_, row, expected) => {
    const { lines } = await printed(order(row));
    const compact = (text: string) => text.replace(/\s+/g, "");
    // Runs from Subtotal up to, but not including, the thank-you line, so an extra or missing row
    // fails the comparison. Without a Subtotal line the index -1 gives an empty slice, which fails
    // too.
    const totals = lines.slice(lines.findIndex((l) => l.startsWith("Subtotal:")), -1).map(compact);
    expect(totals).toEqual(expected.map(compact));
  });

  it("leaves the store's block empty for an order of no store, and names a store without contact alone", async () => {
    expect((await printed(order())).lines.slice(0, 2)).toEqual(["INVOICE", "Order #1234"]);
    expect((await printed(order(), { name: "Alpha", contact: "" })).lines.slice(0, 3)).toEqual(["Alpha", "INVOICE", "Order #1234"]);
  });

  it("keeps an Arabic name and address in reading order, digits left to right", async () => {
    const { lines } = await printed(
      order({ billing: { first_name: "سلام", last_name: "علي", address_1: "شارع 14 حدة", city: "صنعاء", phone: "+967700" } }),
    );
    expect(lines.some((l) => l.includes("سلام علي"))).toBe(true);
    expect(lines.some((l) => l.includes("شارع 14 حدة"))).toBe(true);
  });

  it("wraps long item names inside their column and flows onto further pages", async () => {
    const items = Array.from({ length: 40 }, (_, i) => ({ name: `Item ${i} ${"long words ".repeat(6)}`, quantity: 1, price: 1, total: 1 }));
    const printer = new MemoryDocumentPrinter();
    setDocumentPrinter(printer);
    await InvoiceService.generateAndPrint(order({ line_items: items }));
    const pages = await extractLines(printer.jobs[0].bytes);
    expect(pages.length).toBeGreaterThan(1);
    // An item's wrapped follow-up lines do not start with its number, so one match shows that the
    // last row was printed exactly once.
    expect(pages.flat().filter((l) => l.startsWith("Item 39"))).toHaveLength(1);
    expect(pages.at(-1)).toContain("Thank you for your business!");
  });

  it("prints an order without items with the table's header alone", async () => {
    const { lines } = await printed(order({ line_items: [] }));
    const header = lines.findIndex((l) => /^Item\s*Quantity/.test(l));
    expect(lines[header + 1]).toMatch(/^Subtotal:/);
  });
});

describe("the invoice's text layout", () => {
  it("joins the letters of an Arabic name and lays them out from its last letter", async () => {
    const font = visualOrderFontkit(fontkit).create(new Uint8Array(await readFile(cairoPaths.regular)));
    const name = "علي";
    const run = font.layout(name);
    // Visual order: the last letter first (here joined with the one before it into a ligature).
    expect(run.glyphs.map((g) => String.fromCodePoint(...g.codePoints)).join("")).toBe("يلع");
    // Joined forms, not the letters' stand-alone glyphs.
    const standalone = [...name].map((letter) => font.glyphForCodePoint(letter.codePointAt(0)!).id);
    // The stand-alone ids are reversed so that both lists run in visual order. Otherwise the order
    // alone would make them differ, and the check would pass even with unjoined letters.
    expect(run.glyphs.map((g) => g.id)).not.toEqual([...standalone].reverse());
  });

  it("lists a ligature's letters in visual order, leaving the font's own glyph alone", async () => {
    const plain = fontkit.create(new Uint8Array(await readFile(cairoPaths.regular)));
    const font = visualOrderFontkit(fontkit).create(new Uint8Array(await readFile(cairoPaths.regular)));
    expect(font.layout("لا").glyphs.map((g) => g.codePoints)).toEqual([[0x627, 0x644]]);
    // The repeated layout guards against reversing in place: on a glyph object that the font
    // reuses, a second reversal would bring back 0x644, 0x627.
    expect(font.layout("لا").glyphs.map((g) => g.codePoints)).toEqual([[0x627, 0x644]]);
    expect(plain.layout("لا").glyphs.map((g) => g.codePoints)).toEqual([[0x644, 0x627]]);
  });

  // Runs are listed from left to right as drawn, so the last words of a right-to-left line come
  // first. Letters inside a run stay in logical order, while its brackets are swapped for their
  // mirror images.
  it.each<[string, [string, boolean][]]>([
    ["Order #1234", [["Order #1234", false]]],
    ["محمد أحمد", [["محمد أحمد", true]]],
    ["شارع 14 (حدة)", [[" )حدة(", true], ["14", false], ["شارع ", true]]],
  ])("orders the runs of %s", (line, runs) => {
    expect(visualRuns(line).map((r) => [r.text, r.rtl])).toEqual(runs);
  });
});
