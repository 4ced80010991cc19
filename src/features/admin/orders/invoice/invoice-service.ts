/*
 * Turns an order into an A4 PDF invoice and hands the bytes to the device's document printer. The
 * section functions share one PdfFlow, whose current page and y position are the only layout
 * state. Each section measures its height, reserves it, draws at y and then moves y down, so the
 * order of the calls is the order on paper. The amounts of the totals come from orderFees and the
 * order itself.
 */
import { CurrencyFormatter } from "../../../../core/utils/currency-formatter";
import { DateFormatter } from "../../../../core/utils/date-formatter";
import { documentPrinter } from "../../../../platform/document-printer";
import type { Order } from "../../../../models/admin/order";
import { orderFees } from "../order-look";
import { invoiceFontFiles, visualOrderFontkit } from "./invoice-fonts";
import { type Align, DEFAULT_TEXT_SIZE, PdfFlow, type StyledText } from "./pdf-flow";

/**
 * Lengths here are PDF points, the unit of the page size.
 */
const BLOCK_GAP = 20;
const FOOTER_GAP = 40;
const TOTALS_WIDTH = 200;
const CELL_PADDING = 5;
const STRUCK_SIZE = 10;
const STRUCK_GAP = 4;

/** The items table: header, share of the width and alignment of each column. */
const COLUMNS: readonly { title: string; share: number; align: Align }[] = [
  { title: "Item", share: 0.4, align: "left" },
  { title: "Quantity", share: 0.16, align: "center" },
  { title: "Price", share: 0.22, align: "right" },
  { title: "Total", share: 0.22, align: "right" },
];

/** The print job's (and the saved file's) name. */
export function invoiceJobName(order: Order): string {
  return `Invoice_${order.number}.pdf`;
}

/** The store an invoice is from, as its header names it. */
export interface InvoiceStore {
  name: string;
  /** The store's phone, else its e-mail; empty when the store gives neither. */
  contact: string;
}

function header(flow: PdfFlow, order: Order, store: InvoiceStore | null): void {
  const left: StyledText[] = [
    { text: "INVOICE", style: { size: 24, bold: true } },
    { text: `Order #${order.number}` },
    { text: `Date: ${DateFormatter.formatDate(order.dateCreated)}` },
  ];
  // Without a store this block stays empty and has height 0, so the left block alone sets the
  // header's height.
  const right: StyledText[] = [];
  if (store !== null) {
    right.push({ text: store.name, style: { bold: true } });
    if (store.contact !== "") right.push({ text: store.contact });
  }
  const half = flow.contentWidth / 2;
  const height = Math.max(flow.blockHeight(left, half), flow.blockHeight(right, half));
  // Space is reserved once for the taller block, before either is drawn, because ensure may switch
  // the page and reset y. drawBlock leaves y alone, so both blocks start at the same top.
  flow.ensure(height);
  flow.drawBlock(left, flow.y, flow.left, half, "left");
  flow.drawBlock(right, flow.y, flow.left + half, half, "right");
  flow.space(height);
}

function addresses(flow: PdfFlow, order: Order): void {
  const name = order.customerName;
  // An empty string still wraps to one blank line, so a field left empty keeps its 18 points of
  // height and the lines below it do not move up.
  const billTo: StyledText[] = [
    { text: "Bill To:", style: { bold: true } },
    { text: name },
    { text: order.billing.address1 },
    { text: order.billing.city },
    { text: order.billing.email },
    { text: order.billing.phone },
  ];
  const shipTo: StyledText[] = [
    { text: "Ship To:", style: { bold: true } },
    { text: name },
    { text: order.shipping.address1 },
    { text: order.shipping.city },
    { text: order.shipping.postcode },
  ];
  const half = flow.contentWidth / 2;
  // Leaves a gutter of 8 points between the two blocks. Measuring and drawing must use this same
  // width, since it decides where lines wrap and so how high a block gets.
  const inner = half - 8;
  const height = Math.max(flow.blockHeight(billTo, inner), flow.blockHeight(shipTo, inner));
  flow.ensure(height);
  flow.drawBlock(billTo, flow.y, flow.left, inner, "left");
  flow.drawBlock(shipTo, flow.y, flow.left + half, inner, "left");
  flow.space(height);
}

/** One ruled row of the items table; a row that does not fit starts a new page. */
function tableRow(flow: PdfFlow, cells: readonly string[], bold: boolean): void {
  // The shares add up to 1, so the table fills the content width: of 531.28 points the item column
  // gets about 212.5 and the price column about 116.9.
  const widths = COLUMNS.map((column) => column.share * flow.contentWidth);
  const style = { bold };
  const lines = cells.map((cell, i) => flow.wrap(cell, widths[i] - 2 * CELL_PADDING, style));
  // The cell with the most lines sets the height of the whole row: a name wrapped to 3 lines gives
  // 3 * 18 + 10 = 64 points.
  const height = Math.max(...lines.map((l) => l.length)) * flow.lineHeight(style) + 2 * CELL_PADDING;
  flow.ensure(height);
  // Read after ensure, which may have moved the row to the top of a new page.
  const top = flow.y;
  const grey = flow.lib.rgb(0.6, 0.6, 0.6);
  let x = flow.left;
  cells.forEach((_, i) => {
    flow.drawBlock(
      lines[i].map((text) => ({ text, style })),
      top - CELL_PADDING,
      x + CELL_PADDING,
      widths[i] - 2 * CELL_PADDING,
      COLUMNS[i].align,
    );
    // A rectangle's y is its bottom edge in PDF coordinates, hence top - height.
    flow.page.drawRectangle({ x, y: top - height, width: widths[i], height, borderColor: grey, borderWidth: 0.8 });
    x += widths[i];
  });
  flow.space(height);
}

function itemsTable(flow: PdfFlow, order: Order): void {
  tableRow(flow, COLUMNS.map((column) => column.title), true);
  for (const item of order.lineItems) {
    tableRow(flow, [item.name, String(item.quantity), CurrencyFormatter.format(item.price), CurrencyFormatter.format(item.total)], false);
  }
}

interface TotalsPart {
  text: string;
  size: number;
  bold?: boolean;
  grey?: boolean;
  strike?: boolean;
}

function totalsRow(flow: PdfFlow, label: string, parts: readonly TotalsPart[], boldLabel = false): void {
  const height = flow.lineHeight();
  flow.ensure(height);
  const x = flow.left + flow.contentWidth - TOTALS_WIDTH;
  // The same 1.1 offset as in drawBlock, taken from the default size for the whole row, so a
  // smaller struck price shares the baseline of its label and fee.
  const baseline = flow.y - DEFAULT_TEXT_SIZE * 1.1;
  flow.drawLine(label, x, baseline, TOTALS_WIDTH, "left", { bold: boldLabel });
  const styles = parts.map((part) => ({
    size: part.size,
    bold: part.bold,
    strike: part.strike,
    color: part.grey ? flow.lib.rgb(0x9e / 255, 0x9e / 255, 0x9e / 255) : undefined,
  }));
  const widths = parts.map((part, i) => flow.measure(part.text, styles[i]));
  const total = widths.reduce((sum, w) => sum + w, 0) + STRUCK_GAP * (parts.length - 1);
  // Right-aligns the parts as one group. Widths of 40 and 50 with the gap of 4 make 94, so the
  // first part starts at x + 106 and the second at x + 150, ending at x + 200.
  let at = x + TOTALS_WIDTH - total;
  parts.forEach((part, i) => {
    flow.drawLine(part.text, at, baseline, widths[i], "left", styles[i]);
    at += widths[i] + STRUCK_GAP;
  });
  flow.space(height);
}

function totals(flow: PdfFlow, order: Order): void {
  const fees = orderFees(order);
  // Called without its class as receiver, so format has to work without `this`.
  const money = CurrencyFormatter.format;
  totalsRow(flow, "Subtotal:", [{ text: money(fees.subtotal), size: DEFAULT_TEXT_SIZE }]);
  // The discount row is left out at zero, whereas tax and delivery are printed even when they are
  // 0.
  if (fees.discount > 0) {
    const label = order.couponCode ? `Discount (${order.couponCode}):` : "Discount:";
    totalsRow(flow, label, [{ text: `-${money(fees.discount)}`, size: DEFAULT_TEXT_SIZE }]);
  }
  totalsRow(flow, "Tax:", [{ text: money(order.totalTax), size: DEFAULT_TEXT_SIZE }]);
  const fee: TotalsPart = { text: money(fees.delivery), size: DEFAULT_TEXT_SIZE, bold: true };
  // A fee below the full one is shown after the struck full price, such as 750 and then 500. Equal
  // fees print a single amount.
  totalsRow(
    flow,
    "Delivery:",
    fees.delivery < fees.full ? [{ text: money(fees.full), size: STRUCK_SIZE, grey: true, strike: true }, fee] : [fee],
  );
  flow.rule(flow.left + flow.contentWidth - TOTALS_WIDTH, TOTALS_WIDTH, 0.8);
  totalsRow(flow, "Total:", [{ text: money(order.total), size: DEFAULT_TEXT_SIZE, bold: true }], true);
}

function footer(flow: PdfFlow): void {
  const line: StyledText[] = [{ text: "Thank you for your business!", style: { color: flow.lib.rgb(0x9e / 255, 0x9e / 255, 0x9e / 255) } }];
  const height = flow.blockHeight(line, flow.contentWidth);
  flow.ensure(height);
  flow.drawBlock(line, flow.y, flow.left, flow.contentWidth, "center");
  flow.space(height);
}

/** The order's PDF invoice, printed through the device's print dialog. */
export class InvoiceService {
  private constructor() {}

  /** The invoice as PDF bytes: A4 pages in one flow, Cairo embedded as a subset. */
  static async buildPdf(order: Order, store: InvoiceStore | null = null): Promise<Uint8Array> {
    // The PDF writer and the font tools load only when an invoice is made.
    const [{ PDFDocument, rgb }, fontkitModule, files] = await Promise.all([
      import("pdf-lib"),
      import("@pdf-lib/fontkit"),
      invoiceFontFiles(),
    ]);
    const doc = await PDFDocument.create();
    doc.setTitle(invoiceJobName(order), { showInWindowTitleBar: true });
    // pdf-lib needs a registered fontkit before it can embed custom font files, so this has to
    // precede the embedFont calls.
    doc.registerFontkit(visualOrderFontkit(fontkitModule.default));
    const [regular, bold] = await Promise.all([
      doc.embedFont(files.regular, { subset: true }),
      doc.embedFont(files.bold, { subset: true }),
    ]);
    const flow = new PdfFlow(doc, { regular, bold }, { rgb });
    header(flow, order, store);
    flow.space(BLOCK_GAP);
    addresses(flow, order);
    flow.space(BLOCK_GAP);
    itemsTable(flow, order);
    flow.rule();
    totals(flow, order);
    // If this gap crosses the bottom margin, the flow opens a new page and the footer goes to its
    // top.
    flow.space(FOOTER_GAP);
    footer(flow);
    return doc.save();
  }

  /** Builds the invoice and opens the print dialog on it; errors rise to the caller. */
  static async generateAndPrint(order: Order, store: InvoiceStore | null = null): Promise<void> {
    const bytes = await InvoiceService.buildPdf(order, store);
    await documentPrinter().printPdf(bytes, invoiceJobName(order));
  }
}
