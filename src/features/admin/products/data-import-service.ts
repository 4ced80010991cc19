// Reads the products of a spreadsheet: Excel workbooks (.xlsx, .xls; the first sheet) and UTF-8
// CSV files. Every reader hands over the same shape, rows of cells, each cell a text or none.
// The spreadsheet libraries are loaded only when a file is read.

/** A cell as read: its text, or null for an empty workbook cell. */
export type Cell = string | null;

/** Target field → header text of the column that feeds it. */
export type ColumnMapping = Record<string, string>;

/** Target field → the raw cell of one data row; only fields whose column the row has. */
export type RowRecord = Record<string, Cell>;

/** The product fields a column can feed, in the order the mapping dialog lists them. */
export const IMPORT_TARGET_FIELDS = ["name", "sku", "regular_price", "sale_price", "stock_quantity", "description"] as const;

/** The endings the file picker offers. */
export const IMPORT_EXTENSIONS = ["xlsx", "xls", "csv"] as const;

type FileKind = "xlsx" | "xls" | "csv";

/** The file's kind by its name's ending, in any case; null for any other ending. */
export function fileKind(name: string): FileKind | null {
  const lower = name.toLowerCase();
  if (lower.endsWith(".xlsx")) return "xlsx";
  if (lower.endsWith(".xls")) return "xls";
  if (lower.endsWith(".csv")) return "csv";
  return null;
}

/** A workbook number as its shortest text ("12", "12.5"). */
function numberCell(value: number): string {
  return String(value);
}

/** An ExcelJS cell value as text: formulas by their result, rich text and links by their text. */
function excelCellText(value: unknown): Cell {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return numberCell(value);
  if (typeof value === "string") return value;
  if (typeof value === "boolean") return value ? "true" : "false";
  if (value instanceof Date) return value.toISOString();
  if (typeof value === "object") {
    const v = value as { richText?: { text: string }[]; text?: unknown; result?: unknown; error?: unknown };
    if (Array.isArray(v.richText)) return v.richText.map((part) => part.text).join("");
    if ("result" in v) return excelCellText(v.result);
    if (v.text !== undefined) return excelCellText(v.text);
    if (v.error !== undefined) return String(v.error);
  }
  return String(value);
}

async function readXlsx(file: Blob): Promise<Cell[][]> {
  const loaded = await import("exceljs");
  // The browser build comes as a default export only.
  const ExcelJS = loaded.default ?? loaded;
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load((await file.arrayBuffer()) as Parameters<typeof workbook.xlsx.load>[0]);
  const sheet = workbook.worksheets[0];
  if (!sheet) return [];
  const rows: Cell[][] = [];
  const sheetValues = sheet.getSheetValues();
  for (let r = 1; r < sheetValues.length; r++) {
    const values = sheetValues[r];
    // ExcelJS counts cells from 1; position 0 is always empty.
    rows.push(Array.isArray(values) ? Array.from(values.slice(1), (v) => excelCellText(v)) : []);
  }
  return rows;
}

async function readXls(file: Blob): Promise<Cell[][]> {
  const XLSX = await import("@e965/xlsx");
  const workbook = XLSX.read(new Uint8Array(await file.arrayBuffer()), { type: "array" });
  const name = workbook.SheetNames[0];
  const sheet = name === undefined ? undefined : workbook.Sheets[name];
  if (!sheet) return [];
  const rows = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: true, defval: null, blankrows: true });
  return rows.map((row) => row.map((v) => (v === null || v === undefined ? null : typeof v === "number" ? numberCell(v) : String(v))));
}

async function readCsv(file: Blob): Promise<Cell[][]> {
  // Malformed bytes are an error rather than replacement characters in the products.
  const text = new TextDecoder("utf-8", { fatal: true }).decode(await file.arrayBuffer());
  // Any line end ends a row, so LF and old CR files read like CR LF ones.
  const normalised = text.replace(/^\uFEFF/, "").replace(/\r\n?/g, "\n");
  const Papa = (await import("papaparse")).default;
  const result = Papa.parse<string[]>(normalised, {
    delimiter: ",",
    quoteChar: '"',
    newline: "\n",
    dynamicTyping: false,
    skipEmptyLines: true,
  });
  return result.data;
}

/** Reads spreadsheet files picked for the product import. */
export class DataImportService {
  /** Every row of the file (a workbook's first sheet); none for an ending that is not recognised. */
  async readRows(file: File): Promise<Cell[][]> {
    switch (fileKind(file.name)) {
      case "xlsx":
        return readXlsx(file);
      case "xls":
        return readXls(file);
      case "csv":
        return readCsv(file);
      default:
        return [];
    }
  }

  /**
   * The header texts of the first row; empty for an unknown ending or a sheet without rows. A CSV
   * file without any row fails.
   */
  async getHeaders(file: File): Promise<string[]> {
    const kind = fileKind(file.name);
    const rows = await this.readRows(file);
    const first = rows[0];
    if (!first) {
      if (kind === "csv") throw new Error("The file has no rows");
      return [];
    }
    return first.map((cell) => cell ?? "");
  }

  /** One record per data row that feeds any mapped field, in file order. */
  async parseFile(file: File, mapping: ColumnMapping): Promise<RowRecord[]> {
    const rows = await this.readRows(file);
    if (rows.length <= 1) return [];
    const headers = rows[0]!.map((cell) => cell ?? "");
    const records: RowRecord[] = [];
    for (const row of rows.slice(1)) {
      const record: RowRecord = {};
      for (const [field, header] of Object.entries(mapping)) {
        // Two columns with the same header: the first one feeds the field.
        const position = headers.indexOf(header);
        if (position >= 0 && position < row.length) record[field] = row[position] ?? null;
      }
      if (Object.keys(record).length > 0) records.push(record);
    }
    return records;
  }
}
