// Rules shared by every back-office gateway operation: payload allow-lists with their numeric
// conversions, filter quoting, paging, order and user references, and the error printout.
import { type JsonMap, type JsonValue, real } from "../../core/json/value";
import { tryParseDouble, tryParseInt } from "../../core/utils/numbers";
import { logger } from "../../core/log/logger";

/** Keys whose text values are sent as numbers. */
export const NUMERIC_KEYS: ReadonlySet<string> = new Set([
  "price",
  "regular_price",
  "sale_price",
  "stock_quantity",
  "total",
  "total_tax",
  "shipping_total",
  "discount_total",
  "sort_order",
  "parent",
  "category_id",
  "customer_id",
  "delivery_boy_id",
  "driver_latitude",
  "driver_longitude",
]);

export const PRODUCT_KEYS = [
  "name",
  "slug",
  "status",
  "description",
  "short_description",
  "sku",
  "price",
  "regular_price",
  "sale_price",
  "on_sale",
  "purchasable",
  "stock_status",
  "manage_stock",
  "stock_quantity",
  "category_id",
  "images",
  "tags",
  "created_at",
  "featured",
  "store_id",
  "meta_data",
] as const;

export const CATEGORY_KEYS = ["name", "slug", "parent", "description", "image", "store_id"] as const;

export const COUPON_KEYS = [
  "code",
  "discount_type",
  "amount",
  "description",
  "expiry_date",
  "usage_limit",
  "usage_count",
  "minimum_amount",
  "store_id",
] as const;

export const STORE_SETTINGS_KEYS = [
  "store_id",
  "name",
  "logoUrl",
  "primary_color",
  "accent_color",
  "currency",
  "auth_background_url",
  "created_at",
  "address",
  "authBackgroundFit",
  "authBackgroundUrl",
  "email",
  "phone",
  "website",
  "googleMapsApiKey",
  "isGoogleMapsEnabled",
  "latitude",
  "longitude",
  "isFreeDelivery",
  "freeDeliveryThreshold",
  "pricePerKm",
  "minimumDeliveryFee",
  "roundToNearest",
  "delivery_type",
  "fixed_delivery_fee",
  "home_pattern_url",
  "is_active",
  "base_url",
  "scaffold_background_color",
  "card_color",
  "font_family",
  "is_dark_mode_enabled",
  "welcome_banner_url",
  "welcome_banner_fit",
  "placeholder_url",
  "auth_method",
] as const;

export const STORE_RECORD_KEYS = ["store_id", "name", "base_url", "logoUrl", "is_active"] as const;

export const PAYMENT_METHOD_KEYS = [
  "id",
  "store_id",
  "name",
  "logo_url",
  "instructions",
  "type",
  "is_active",
  "created_at",
] as const;

/** The number a text spells: an integer for a whole numeral, a real otherwise; null for none. */
function numberFromText(text: string): JsonValue {
  if (text.trim() === "") return null;
  const whole = tryParseInt(text);
  if (whole !== null) return whole;
  const decimal = tryParseDouble(text);
  if (decimal === null || !Number.isFinite(decimal)) return null;
  return Number.isInteger(decimal) ? real(decimal) : decimal;
}

/**
 * A new map of the allowed keys the payload has, in the list's order; text under a numeric key
 * becomes the number it spells (null for empty or unreadable text). Other keys are dropped.
 */
export function filterPayload(payload: JsonMap, allowedKeys: readonly string[]): JsonMap {
  const result: JsonMap = {};
  for (const key of allowedKeys) {
    if (!Object.prototype.hasOwnProperty.call(payload, key) || payload[key] === undefined) continue;
    const value = payload[key];
    result[key] = typeof value === "string" && NUMERIC_KEYS.has(key) ? numberFromText(value) : value;
  }
  return result;
}

/** Prints a failed operation; network timeouts get the proxy hint. */
export function handleSupabaseError(operation: string, error: unknown): void {
  const text = errorText(error);
  if (text.includes("SocketException") || text.includes("Connection timed out")) {
    logger.log(`>>> CRITICAL: Network Timeout in ${operation}. Please verify Proxy/VPN settings.`);
    logger.log(`>>> Error details: ${text}`);
    return;
  }
  logger.log(`Supabase error in ${operation}: ${text}`);
}

/** The printable text of an error, including the backend's code and details when it has them. */
export function errorText(error: unknown): string {
  if (typeof error !== "object" || error === null) return String(error);
  const e = error as { message?: unknown; code?: unknown; details?: unknown; hint?: unknown; name?: unknown };
  if (typeof e.message !== "string" || e.message === "") return String(error);
  const name = error instanceof Error && e.name !== "Error" ? `${String(e.name)}: ` : "";
  const parts = [name + e.message];
  if (e.code) parts.push(`code: ${String(e.code)}`);
  if (e.details) parts.push(`details: ${String(e.details)}`);
  if (e.hint) parts.push(`hint: ${String(e.hint)}`);
  return parts.join(", ");
}

/** A backend error answer as a thrown error, keeping its code and details. */
export class BackendError extends Error {
  readonly code: string | null;
  readonly details: string | null;
  readonly hint: string | null;

  constructor(source: { message?: string; code?: string; details?: string | null; hint?: string | null }) {
    super(source.message ?? "Backend request failed");
    this.name = "BackendError";
    this.code = source.code ?? null;
    this.details = source.details ?? null;
    this.hint = source.hint ?? null;
  }

  override toString(): string {
    return errorText(this);
  }
}

/** Throws the error of a backend answer, if it has one. */
export function check<T extends { error: unknown }>(answer: T): T {
  if (answer.error) {
    const e = answer.error as { message?: string; code?: string; details?: string; hint?: string };
    throw e instanceof Error ? e : new BackendError(e);
  }
  return answer;
}

/**
 * A unique-violation answer of the named index: a row with the writer's idempotency key is stored
 * already, so the request was sent before and its first row stands.
 */
export function isDuplicateOf(error: unknown, index: string): boolean {
  if (typeof error !== "object" || error === null) return false;
  const e = error as { code?: unknown; message?: unknown; details?: unknown };
  return e.code === "23505" && [e.message, e.details].some((text) => typeof text === "string" && text.includes(index));
}

/** The database refused an order row it prices itself; the message says why, for the customer. */
export function isRefusedOrder(error: unknown): error is { code: string; message: string } {
  if (typeof error !== "object" || error === null) return false;
  const e = error as { code?: unknown; message?: unknown };
  return e.code === "PT422" && typeof e.message === "string";
}

/**
 * A value quoted for a PostgREST or-filter, so that commas, periods, colons, parentheses and
 * double quotes in it are matched as plain characters.
 */
export function quoteFilterValue(value: string): string {
  return `"${value.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
}

/** The or-filter of a store's rows and the rows that belong to no store. */
export function storeOrSharedFilter(storeId: string): string {
  return `store_id.eq.${quoteFilterValue(storeId)},store_id.is.null`;
}

/**
 * Typed text as a literal piece of a like pattern: backslashes, "%" and "_" are escaped. The REST
 * protocol turns every "*" into "%", so a typed "*" becomes "_": one character, never any text.
 */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/\*/g, "_");
}

/**
 * The like pattern of text contained anywhere, as the database receives it from an or-filter of
 * `containsAnyFilter` (the REST protocol's "*" already read as "%"), for a search sent as an
 * argument instead.
 */
export function containsPattern(text: string, options: { literal?: boolean } = {}): string {
  return `%${options.literal ? likeLiteral(text) : text.replace(/\*/g, "%")}%`;
}

/**
 * An or-filter of columns that contain the text, without regard to case; with `literal` the
 * text's pattern wildcards match themselves.
 */
export function containsAnyFilter(columns: readonly string[], text: string, options: { literal?: boolean } = {}): string {
  const pattern = quoteFilterValue(`%${options.literal ? likeLiteral(text) : text}%`);
  return columns.map((column) => `${column}.ilike.${pattern}`).join(",");
}

/** First and last row positions of a page (pages start at 1). */
export function pageRange(page: number, size: number): [number, number] {
  const from = (page - 1) * size;
  return [from, from + size - 1];
}

export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const INTEGER_NUMERAL = /^[+-]?\d+$/;

/** An id as the backend compares it: the text of a UUID, the number of an integer numeral, or null. */
export function idValue(id: string): string | number | null {
  if (UUID_PATTERN.test(id)) return id;
  if (INTEGER_NUMERAL.test(id.trim())) return tryParseInt(id);
  return null;
}

/** The column and value that match an order reference: a UUID or integer id, else the order number. */
export function orderMatch(reference: string): { column: "id" | "number"; value: string | number } {
  const id = idValue(reference);
  return id === null ? { column: "number", value: reference } : { column: "id", value: id };
}

/** A shallow copy of a row as a map with text keys. */
export function copyRow(row: unknown): JsonMap {
  return { ...(row as JsonMap) };
}
