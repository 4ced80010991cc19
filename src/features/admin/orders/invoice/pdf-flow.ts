import type { Color, PDFDocument, PDFFont, PDFPage } from "pdf-lib";
import { visualRuns } from "./bidi-runs";

/** A4 in points. */
export const A4: [number, number] = [595.28, 841.89];
export const PAGE_MARGIN = 32;
export const DEFAULT_TEXT_SIZE = 12;

export type Align = "left" | "center" | "right";

export interface TextStyle {
  size?: number;
  bold?: boolean;
  color?: Color;
  /** A line through the middle of the text. */
  strike?: boolean;
}

export interface InvoiceFonts {
  regular: PDFFont;
  bold: PDFFont;
}

/** The pdf-lib members the flow draws with; passed in, so pdf-lib is loaded only when a PDF is made. */
export interface PdfLib {
  rgb(r: number, g: number, b: number): Color;
}

/**
 * A flowing, top-down layout over A4 pages with equal margins: blocks are placed below each other,
 * and a block that does not fit on the page goes on the next one. Every text goes through the
 * bidirectional runs of its line, so mixed Arabic, Latin and digits read in the right order.
 */
export class PdfFlow {
  page: PDFPage;
  /** The top of the free space on the page. */
  y: number;

  constructor(
    readonly doc: PDFDocument,
    readonly fonts: InvoiceFonts,
    readonly lib: PdfLib,
  ) {
    this.page = doc.addPage(A4);
    this.y = A4[1] - PAGE_MARGIN;
  }

  get left(): number {
    return PAGE_MARGIN;
  }

  get contentWidth(): number {
    return A4[0] - 2 * PAGE_MARGIN;
  }

  font(style: TextStyle = {}): PDFFont {
    return style.bold ? this.fonts.bold : this.fonts.regular;
  }

  lineHeight(style: TextStyle = {}): number {
    return (style.size ?? DEFAULT_TEXT_SIZE) * 1.5;
  }

  measure(text: string, style: TextStyle = {}): number {
    return this.font(style).widthOfTextAtSize(text, style.size ?? DEFAULT_TEXT_SIZE);
  }

  newPage(): void {
    this.page = this.doc.addPage(A4);
    this.y = A4[1] - PAGE_MARGIN;
  }

  /** Moves to a new page unless `height` fits below the current position. */
  ensure(height: number): void {
    if (this.y - height < PAGE_MARGIN && this.y < A4[1] - PAGE_MARGIN) this.newPage();
  }

  space(height: number): void {
    this.y -= height;
    if (this.y < PAGE_MARGIN) this.newPage();
  }

  /** The text broken into lines no wider than `width`: at blanks, and inside a word only when it alone is wider. */
  wrap(text: string, width: number, style: TextStyle = {}): string[] {
    const lines: string[] = [];
    for (const paragraph of text.split(/\r?\n/)) {
      let line = "";
      for (const word of paragraph.split(" ")) {
        const candidate = line === "" ? word : `${line} ${word}`;
        if (this.measure(candidate, style) <= width) {
          line = candidate;
          continue;
        }
        if (line !== "") lines.push(line);
        line = word;
        while (line.length > 1 && this.measure(line, style) > width) {
          let cut = line.length - 1;
          while (cut > 1 && this.measure(line.slice(0, cut), style) > width) cut--;
          lines.push(line.slice(0, cut));
          line = line.slice(cut);
        }
      }
      lines.push(line);
    }
    return lines;
  }

  /** Draws one line with its baseline at `baseline`, aligned within [x, x + width]. */
  drawLine(text: string, x: number, baseline: number, width: number, align: Align, style: TextStyle = {}): void {
    const size = style.size ?? DEFAULT_TEXT_SIZE;
    const font = this.font(style);
    const color = style.color ?? this.lib.rgb(0, 0, 0);
    const runs = visualRuns(text).map((run) => ({ ...run, width: font.widthOfTextAtSize(run.text, size) }));
    const total = runs.reduce((sum, run) => sum + run.width, 0);
    let at = align === "left" ? x : align === "right" ? x + width - total : x + (width - total) / 2;
    const start = at;
    for (const run of runs) {
      if (run.text.trim() !== "") this.page.drawText(run.text, { x: at, y: baseline, size, font, color });
      at += run.width;
    }
    if (style.strike && total > 0) {
      const middle = baseline + size * 0.3;
      this.page.drawLine({ start: { x: start, y: middle }, end: { x: start + total, y: middle }, thickness: 0.8, color });
    }
  }

  /**
   * Draws wrapped lines from `top` down inside [x, x + width] and gives the height they took.
   * Nothing moves the flow: the caller places blocks side by side and then moves past the tallest.
   */
  drawBlock(lines: readonly StyledText[], top: number, x: number, width: number, align: Align): number {
    let y = top;
    for (const { text, style } of lines) {
      const size = style?.size ?? DEFAULT_TEXT_SIZE;
      for (const line of this.wrap(text, width, style)) {
        this.drawLine(line, x, y - size * 1.1, width, align, style);
        y -= this.lineHeight(style);
      }
    }
    return top - y;
  }

  /** The height `drawBlock` would take. */
  blockHeight(lines: readonly StyledText[], width: number): number {
    return lines.reduce((sum, { text, style }) => sum + this.wrap(text, width, style).length * this.lineHeight(style), 0);
  }

  /** A horizontal rule across [x, x + width] at the current position, then a little space. */
  rule(x = this.left, width = this.contentWidth, thickness = 1): void {
    this.ensure(8);
    this.page.drawLine({ start: { x, y: this.y - 4 }, end: { x: x + width, y: this.y - 4 }, thickness, color: this.lib.rgb(0.6, 0.6, 0.6) });
    this.y -= 8;
  }
}

export interface StyledText {
  text: string;
  style?: TextStyle;
}
