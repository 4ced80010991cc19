// A stand-in for the document store's REST reads on loopback: collections of documents from a
// fixture, listed two a page so that the reader has to follow the page tokens.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/** Plain values as the store types them: whole numbers "integerValue", other numbers "doubleValue". */
export type PlainValue = null | boolean | string | number | { real: number } | { time: string } | PlainValue[] | { [key: string]: PlainValue };

/**
 * The order of the tests matters: null comes first because its typeof is "object", and arrays come
 * before the "in" checks, which are meant for plain objects.
 */
export function typed(value: PlainValue): unknown {
  if (value === null) return { nullValue: null };
  if (typeof value === "boolean") return { booleanValue: value };
  if (typeof value === "string") return { stringValue: value };
  // Whole numbers travel as text in integerValue, as the REST format carries 64-bit integers: 250
  // becomes "250" under integerValue, while 15.5 stays a number under doubleValue.
  if (typeof value === "number") return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(typed) } };
  // JavaScript cannot tell 250.0 from 250, so a fixture writes { real: 250 } to force a
  // doubleValue. The typeof test lets an ordinary map whose "real" field is not a number fall
  // through to mapValue.
  if ("real" in value && typeof value.real === "number") return { doubleValue: value.real };
  if ("time" in value && typeof value.time === "string") return { timestampValue: value.time };
  return { mapValue: { fields: typedFields(value as Record<string, PlainValue>) } };
}

/**
 * Calls typed for each field, and typed calls back here for maps, so nesting of any depth is
 * converted.
 */
function typedFields(fields: Record<string, PlainValue>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, typed(value)]));
}

export type Collections = Record<string, { id: string; fields: Record<string, PlainValue> }[]>;

export interface DocumentStoreStub {
  baseUrl: string;
  projectId: string;
  /** The collections answered; replace them between tests. */
  collections: Collections;
  /** The query texts asked, latest last. */
  requests: string[];
  close(): Promise<void>;
}

/**
 * Upper limit of a page, whatever pageSize the request asks for.
 */
const PAGE = 2;

export async function startDocumentStoreStub(projectId = "old-project"): Promise<DocumentStoreStub> {
  // Created before the server so that the handler reads collections from this object at each
  // request; a test that assigns a new value to the property is served the new documents from then
  // on.
  const stub: Partial<DocumentStoreStub> & { collections: Collections; requests: string[] } = { collections: {}, requests: [] };
  const prefix = `/v1/projects/${projectId}/databases/(default)/documents/`;
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://stub");
    // Recorded before the method and path are checked, so refused requests are listed too. The
    // path is decoded, the query is kept as it was sent.
    stub.requests.push(`${decodeURIComponent(url.pathname)}${url.search}`);
    const path = decodeURIComponent(url.pathname);
    if (request.method !== "GET" || !path.startsWith(prefix)) {
      response.writeHead(404, { "content-type": "application/json" }).end(JSON.stringify({ error: { code: 404, message: "not found" } }));
      return;
    }
    const collection = path.slice(prefix.length);
    // An unknown collection answers as an empty one with status 200, not as an error.
    const documents = stub.collections[collection] ?? [];
    // The page token is simply the next start position as text. With three documents the first
    // answer holds two and token "2"; the second starts at 2, holds one, and has no token because
    // 2 + 2 is not below 3.
    const start = Number(url.searchParams.get("pageToken") ?? "0");
    const size = Math.min(PAGE, Number(url.searchParams.get("pageSize") ?? PAGE));
    const page = documents.slice(start, start + size).map((document) => ({
      name: `projects/${projectId}/databases/(default)/documents/${collection}/${document.id}`,
      fields: typedFields(document.fields),
      createTime: "2025-01-01T00:00:00Z",
      updateTime: "2025-01-01T00:00:00Z",
    }));
    // An empty page leaves the documents field out altogether, so the reader has to cope with its
    // absence.
    const body: Record<string, unknown> = page.length > 0 ? { documents: page } : {};
    if (start + size < documents.length) body.nextPageToken = String(start + size);
    response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(body));
  });
  // Port 0 lets the system choose a free port; it is known only once listening has begun, so this
  // must be awaited before address() is read.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  // Adds to the same object instead of copying it, so the caller's stub and the one the handler
  // reads stay one.
  return Object.assign(stub, {
    baseUrl: `http://127.0.0.1:${port}`,
    projectId,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }) as DocumentStoreStub;
}
