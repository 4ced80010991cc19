/*
 * Feeds small in-memory CSV and workbook files through the import service and compares the headers
 * and records that come out. The table cases take the path of a real import: headers are read
 * first, the automatic mapping is built from them, and the same file is then parsed under that
 * mapping. A last group checks the mapping alone, with plain header lists and no file.
 */
import * as XLSX from "@e965/xlsx";
import { describe, expect, it } from "vitest";
import { DataImportService, IMPORT_TARGET_FIELDS, type RowRecord } from "./data-import-service";
import { automaticMapping } from "./excel-mapping-dialog";

const service = new DataImportService();

function textFile(name: string, text: string): File {
  // The name matters as much as the content, because the service picks its reader from the ending
  // alone.
  return new File([text], name);
}

function workbookFile(name: string, bookType: "xlsx" | "xls", sheets: [string, unknown[][]][]): File {
  const workbook = XLSX.utils.book_new();
  // Append order is sheet order, so the first pair given is the sheet the service reads.
  for (const [sheetName, rows] of sheets) XLSX.utils.book_append_sheet(workbook, XLSX.utils.aoa_to_sheet(rows), sheetName);
  return new File([XLSX.write(workbook, { bookType, type: "array" }) as ArrayBuffer], name);
}

/** An .xlsx file whose first sheet holds the rows; a second sheet must not be read. */
function xlsxFile(name: string, rows: unknown[][]): File {
  return workbookFile(name, "xlsx", [["Products", rows], ["Later", [["wrong"]]]]);
}

function xlsFile(name: string, rows: unknown[][]): File {
  // If the second sheet were read, "wrong" would turn up as a header and fail the comparison.
  return workbookFile(name, "xls", [["Products", rows], ["Second", [["wrong"]]]]);
}

/** Headers and records of a file read with the dialog's automatic mapping. */
async function read(file: File): Promise<{ headers: string[]; records: RowRecord[] }> {
  const headers = await service.getHeaders(file);
  return { headers, records: await service.parseFile(file, automaticMapping(headers, IMPORT_TARGET_FIELDS)) };
}

/**
 * One price column fills both price fields, since "price" is contained in "regular_price" and in
 * "sale_price".
 */
const AB = [
  { name: "A", regular_price: "12", sale_price: "12" },
  { name: "B", regular_price: "12.5", sale_price: "12.5" },
];

describe("DataImportService", () => {
  // Each entry holds a title, a file factory, the expected headers and the expected records. In
  // the short-row case the row has length 1 and "price" sits at position 1, so the record gets no
  // price key at all.
  it.each<[string, () => File | Promise<File>, string[], RowRecord[]]>([
    ["CSV with CR LF", () => textFile("p.csv", "name,price\r\nA,12\r\nB,12.5\r\n"), ["name", "price"], AB],
    ["CSV with LF", () => textFile("p.csv", "name,price\nA,12\nB,12.5\n"), ["name", "price"], AB],
    ["CSV with lone CR", () => textFile("p.csv", "name,price\rA,12\rB,12.5"), ["name", "price"], AB],
    ["CSV with a byte-order mark; cells stay text", () => textFile("p.csv", "\uFEFFname,sku\nA,007\nB,12345678901234567890"), ["name", "sku"], [
      { name: "A", sku: "007" },
      { name: "B", sku: "12345678901234567890" },
    ]],
    ["CSV with quoted commas, quotes and line ends", () => textFile("p.csv", 'name,description\n"A, b","say ""hi""\nagain"\n'), ["name", "description"], [
      { name: "A, b", description: 'say "hi"\nagain' },
    ]],
    ["a short CSV row has no cell for the later columns", () => textFile("p.csv", "name,price\nA\n"), ["name", "price"], [{ name: "A" }]],
    ["xlsx: numbers in their shortest text, empty cells none, the first sheet in sheet order", () => xlsxFile("p.xlsx", [["name", "price", "stock"], ["A", 12, 5.5], ["B", 12.5, null]]), ["name", "price", "stock"], [
      { name: "A", regular_price: "12", sale_price: "12", stock_quantity: "5.5" },
      { name: "B", regular_price: "12.5", sale_price: "12.5" },
    ]],
    ["an ending in capitals", () => xlsxFile("P.XLSX", [["Name"], ["A"]]), ["Name"], [{ name: "A" }]],
    ["xls: the older workbook format", () => xlsFile("p.xls", [["name", "price"], ["A", 12], ["B", 12.5]]), ["name", "price"], AB],
    ["a header row only", () => textFile("p.csv", "name,price\r\n"), ["name", "price"], []],
    ["an ending that is not recognised", () => textFile("p.txt", "name\nA"), [], []],
  ])("reads %s", async (_, make, headers, records) => {
    // toEqual tells null from a missing key, so an empty trailing cell that came back as null
    // would fail here.
    expect(await read(await make())).toEqual({ headers, records });
  });

  it("a workbook whose first sheet has no rows gives no headers", async () => {
    expect(await service.getHeaders(workbookFile("e.xlsx", "xlsx", [["Empty", []]]))).toEqual([]);
  });

  // The byte 0xff never occurs in valid UTF-8, and the whole file is decoded before it is split
  // into rows, so even the headers cannot be read.
  it.each([
    ["malformed UTF-8", new File([new Uint8Array([0x6e, 0x61, 0x6d, 0x65, 0x0a, 0xff, 0xfe])], "bad.csv"), /encoded data was not valid/i],
    ["a CSV file without any row", new File([""], "empty.csv"), /no rows/],
  ])("fails to read %s", async (_, file, error) => {
    await expect(service.getHeaders(file)).rejects.toThrow(error);
  });

  it("reads the first of two columns with the same header", async () => {
    const file = textFile("p.csv", "name,name\nfirst,second\n");
    // Both columns match the header, and indexOf returns position 0, hence "first".
    expect(await service.parseFile(file, { name: "name" })).toEqual([{ name: "first" }]);
  });
});

describe("the automatic column mapping", () => {
  // In the empty-header case every field name contains "", so the search stops at column 0 and
  // nothing is mapped, although "name" and "sku" follow.
  it.each<[string, string[], Record<string, string>]>([
    ["Price in any case feeds both prices", ["Name", "PRICE"], { name: "Name", regular_price: "PRICE", sale_price: "PRICE" }],
    ["an empty header cell blocks every field matched to its right", ["", "name", "sku"], {}],
    ["a header contained in the field name", ["stock", "sku"], { sku: "sku", stock_quantity: "stock" }],
    ["no matching header leaves a field out", ["title", "cost"], {}],
  ])("%s", (_, headers, mapping) => {
    expect(automaticMapping(headers, IMPORT_TARGET_FIELDS)).toEqual(mapping);
  });
});
