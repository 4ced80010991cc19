import type { PDFDocument } from "pdf-lib";
import cairoBoldUrl from "@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf?url";
import cairoRegularUrl from "@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf?url";

/** The invoice's two faces: Cairo, which covers Arabic and Latin. */
export interface InvoiceFontFiles {
  regular: Uint8Array;
  bold: Uint8Array;
}

type Fontkit = Parameters<PDFDocument["registerFontkit"]>[0];

export type InvoiceFontLoader = () => Promise<InvoiceFontFiles>;

async function download(url: string): Promise<Uint8Array> {
  const answer = await fetch(new URL(url, document.baseURI));
  if (!answer.ok) throw new Error(`The invoice font could not be loaded (${answer.status})`);
  return new Uint8Array(await answer.arrayBuffer());
}

let files: Promise<InvoiceFontFiles> | null = null;
let loader: InvoiceFontLoader = async () => {
  const [regular, bold] = await Promise.all([download(cairoRegularUrl), download(cairoBoldUrl)]);
  return { regular, bold };
};

/** The font files, loaded once; a failed load is tried again next time. */
export function invoiceFontFiles(): Promise<InvoiceFontFiles> {
  if (!files) {
    files = loader().catch((error: unknown) => {
      files = null;
      throw error;
    });
  }
  return files;
}

/** Replaces where the font files come from (tests read them from disk). */
export function setInvoiceFontLoader(next: InvoiceFontLoader): void {
  loader = next;
  files = null;
}

interface LaidOutGlyph {
  codePoints: number[];
}

interface GlyphRunLike {
  glyphs: LaidOutGlyph[];
  direction?: string;
}

/**
 * fontkit with one change to its layout: in a right-to-left run, a glyph that stands for several
 * letters (a ligature such as lam-alef) lists them in visual order. The glyphs of such a run come
 * out in visual order, and the PDF's Unicode map takes each glyph's letters from here, so a reader
 * that copies or extracts the text and then restores logical order gets the letters right.
 */
export function visualOrderFontkit(base: Fontkit): Fontkit {
  return {
    create(buffer: Uint8Array, postscriptName?: string) {
      const font = base.create(buffer, postscriptName);
      const layout = font.layout.bind(font) as (...args: unknown[]) => GlyphRunLike;
      (font as { layout: unknown }).layout = (...args: unknown[]) => {
        const run = layout(...args);
        if (run.direction !== "rtl") return run;
        run.glyphs = run.glyphs.map((glyph) =>
          glyph.codePoints.length > 1
            ? (Object.create(glyph, { codePoints: { value: [...glyph.codePoints].reverse() } }) as LaidOutGlyph)
            : glyph,
        );
        return run;
      };
      return font;
    },
  };
}
