import { isMap, type JsonMap, type JsonValue, real } from "../core/json/value";
import { DateTime } from "../core/utils/date-time";
import { tryParseInt } from "../core/utils/numbers";

/** One document of a collection: its id (the last segment of its name) and its decoded fields. */
export interface StoredDocument {
  id: string;
  data: JsonMap;
}

/** Read access to the earlier system's document store. */
export interface DocumentStoreSource {
  /** Every document of the collection, in the order the store lists them. */
  listCollection(collection: string): Promise<StoredDocument[]>;
}

export interface DocumentStoreSettings {
  projectId: string;
  apiKey: string;
  /** The REST service's origin, such as "https://firestore.googleapis.com". */
  baseUrl: string;
}

/** A value the store answered in a form this reader does not know. */
export class DocumentDecodeError extends Error {
  override readonly name = "DocumentDecodeError";
}

/**
 * A typed REST value as the application's value model: integers stay whole, doubles stay reals,
 * timestamps become {seconds, nanoseconds}, maps and arrays are decoded inside out.
 */
export function decodeValue(value: unknown, path: string): JsonValue {
  if (!isMap(value)) throw new DocumentDecodeError(`${path}: not a typed value`);
  const [kind] = Object.keys(value);
  const inner = value[kind];
  switch (kind) {
    case "nullValue":
      return null;
    case "booleanValue":
      if (typeof inner !== "boolean") break;
      return inner;
    case "stringValue":
    case "referenceValue":
    case "bytesValue":
      if (typeof inner !== "string") break;
      return inner;
    case "integerValue": {
      const whole = typeof inner === "string" ? tryParseInt(inner) : typeof inner === "number" && Number.isSafeInteger(inner) ? inner : null;
      if (whole === null) break;
      return whole;
    }
    case "doubleValue": {
      const number = typeof inner === "number" ? inner : inner === "NaN" ? Number.NaN : inner === "Infinity" ? Infinity : inner === "-Infinity" ? -Infinity : null;
      if (number === null) break;
      return real(number);
    }
    case "timestampValue": {
      const time = typeof inner === "string" ? DateTime.tryParse(inner) : null;
      if (time === null) break;
      const micros = time.microsecondsSinceEpoch;
      const seconds = Math.floor(micros / 1_000_000);
      return { seconds, nanoseconds: (micros - seconds * 1_000_000) * 1000 };
    }
    case "geoPointValue":
      if (!isMap(inner)) break;
      if (typeof inner.latitude !== "number" || typeof inner.longitude !== "number") break;
      return { latitude: real(inner.latitude), longitude: real(inner.longitude) };
    case "mapValue":
      if (!isMap(inner)) break;
      return decodeFields(inner.fields, path);
    case "arrayValue": {
      if (!isMap(inner)) break;
      const values = inner.values ?? [];
      if (!Array.isArray(values)) break;
      return values.map((item, index) => decodeValue(item, `${path}[${index}]`));
    }
  }
  throw new DocumentDecodeError(`${path}: unreadable ${kind ?? "value"}`);
}

/** A document's "fields" map decoded; absent fields give an empty map. */
export function decodeFields(fields: unknown, path = ""): JsonMap {
  if (fields === undefined || fields === null) return {};
  if (!isMap(fields)) throw new DocumentDecodeError(`${path}: fields are not a map`);
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(fields)) out[key] = decodeValue(value, path === "" ? key : `${path}.${key}`);
  return out;
}

const PAGE_SIZE = 300;

/**
 * The document store's REST interface, read only: a collection's documents are listed page by page
 * (following "nextPageToken") with the project's web API key.
 */
export class RestDocumentStoreSource implements DocumentStoreSource {
  constructor(
    private readonly settings: DocumentStoreSettings,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  async listCollection(collection: string): Promise<StoredDocument[]> {
    const documents: StoredDocument[] = [];
    let pageToken: string | null = null;
    do {
      const url = new URL(
        `${this.settings.baseUrl.replace(/\/+$/, "")}/v1/projects/${encodeURIComponent(this.settings.projectId)}/databases/(default)/documents/${encodeURIComponent(collection)}`,
      );
      url.searchParams.set("pageSize", String(PAGE_SIZE));
      if (pageToken) url.searchParams.set("pageToken", pageToken);
      if (this.settings.apiKey !== "") url.searchParams.set("key", this.settings.apiKey);
      const response = await this.fetcher(url.toString(), { headers: { Accept: "application/json" } });
      const text = await response.text();
      // The address carries the key, so the error names only the collection.
      if (!response.ok) throw new Error(`The document store answered ${response.status} for "${collection}": ${text.slice(0, 200)}`);
      // Plain parsing is enough: every value says its own kind ("integerValue" comes as text).
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        throw new DocumentDecodeError(`"${collection}": the answer is not JSON`);
      }
      if (!isMap(body)) throw new DocumentDecodeError(`"${collection}": the answer is not a map`);
      const listed = body.documents ?? [];
      if (!Array.isArray(listed)) throw new DocumentDecodeError(`"${collection}": documents are not a list`);
      for (const document of listed) {
        if (!isMap(document) || typeof document.name !== "string") throw new DocumentDecodeError(`"${collection}": a document has no name`);
        const id = document.name.slice(document.name.lastIndexOf("/") + 1);
        documents.push({ id, data: decodeFields(document.fields, `${collection}/${id}`) });
      }
      pageToken = typeof body.nextPageToken === "string" && body.nextPageToken !== "" ? body.nextPageToken : null;
    } while (pageToken);
    return documents;
  }
}
