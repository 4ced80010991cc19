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

/** The first sheet of a workbook, .xlsx or .xls (one reader takes both), as rows of cells. */
async function readWorkbook(file: Blob): Promise<Cell[][]> {
  const XLSX = await import("@e965/xlsx");
  const workbook = XLSX.read(new Uint8Array(await file.arrayBuffer()), { type: "array" });
  const name = workbook.SheetNames[0];
  const sheet = name === undefined ? undefined : workbook.Sheets[name];
  if (!sheet) return [];
  const rows = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: true, defval: null, blankrows: true });
  return rows.map((row) => {
    const cells = row.map((v) => (v === null || v === undefined ? null : typeof v === "number" ? numberCell(v) : String(v)));
    // A row ends at its last filled cell, so empty cells past it feed no field.
    while (cells.length > 0 && cells[cells.length - 1] === null) cells.pop();
    return cells;
  });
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
      case "xls":
        return readWorkbook(file);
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
