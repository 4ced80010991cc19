/*
 * Turns a JSON request into inbox rows and device pushes, after deciding whether the caller may
 * send it. The body is first parsed into one of three shapes, which the later steps tell apart by
 * kind. The caller's rights are read from the database and checked against the request, then one
 * transaction finds the recipients, writes their rows and collects their device tokens. Messages
 * go to the relay after that transaction. The permission check must come before the transaction,
 * because the latter runs under the service role.
 */
import type { ServerContext } from "../context.js";
import type { Queryable } from "../db/database.js";
import { asRole } from "../db/as-role.js";
import type { Claims } from "../jwt.js";
import { HttpError } from "../request-auth.js";
import type { PushMessage } from "../push/messages.js";
import { publishPush } from "../push/transport.js";

/** The three request shapes the application sends in {"record": …}. */
export type PushRequest =
  | { kind: "new_order"; title: string; body: string; orderId: string; storeId: string }
  | { kind: "person"; title: string; body: string; targetId: string; data: Record<string, unknown> }
  | { kind: "broadcast"; title: string; body: string; audience: "all" | "customers" | "delivery"; imageUrl: string | null };

/**
 * Recipients and notifications are the same number, while pushes may be lower or higher, since a
 * person can have no device or several.
 */
export interface PushSummary {
  success: true;
  kind: PushRequest["kind"];
  recipients: number;
  notifications: number;
  /** Messages handed to the push relay, one per registered device token. */
  pushes: number;
}

/**
 * Accepts a UUID of any version in either letter case. Checking it here means a malformed id ends
 * in a 400 or 401 instead of failing a uuid cast in SQL.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const AUDIENCES = new Set(["all", "customers", "delivery"]);

function badRequest(message: string): HttpError {
  return new HttpError(400, { error: message });
}

function forbidden(message: string): HttpError {
  return new HttpError(403, { error: message });
}

/**
 * Accepts finite numbers as well as text, so an order_id of 42 becomes "42". Text that is blank
 * after trimming is refused, but accepted text is returned untrimmed.
 */
function requiredText(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value !== "string" || value.trim() === "") throw badRequest(`"${key}" is required`);
  return value;
}

/**
 * Arrays are excluded explicitly because typeof reports them as objects too.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Reads the request body into one of the three shapes, or fails with 400. */
export function parsePushRequest(body: unknown): PushRequest {
  if (!isMap(body) || !isMap(body.record)) throw badRequest('The body must be a JSON object {"record": {…}}');
  const record = body.record;
  const title = requiredText(record, "title");
  const text = requiredText(record, "body");
  // The order of these tests decides mixed requests: target "admin" wins over a recipient, and a
  // recipient wins over type "broadcast". The record's own type is not read for a new order.
  if (record.target === "admin") {
    return { kind: "new_order", title, body: text, orderId: requiredText(record, "order_id"), storeId: requiredText(record, "store_id") };
  }
  // Only an absent key moves on to the broadcast test. A null recipient fails with 400, so a
  // sender that lost its target id cannot end up broadcasting.
  if (record.target_customer_id !== undefined) {
    const targetId = requiredText(record, "target_customer_id");
    if (!UUID.test(targetId)) throw badRequest('"target_customer_id" must be a user id');
    if (record.data !== undefined && record.data !== null && !isMap(record.data)) throw badRequest('"data" must be an object');
    return { kind: "person", title, body: text, targetId, data: isMap(record.data) ? record.data : {} };
  }
  if (record.type === "broadcast") {
    const audience = record.target;
    if (typeof audience !== "string" || !AUDIENCES.has(audience)) {
      throw badRequest('"target" must be "all", "customers" or "delivery"');
    }
    const image = record.image_url;
    if (image !== undefined && image !== null && typeof image !== "string") throw badRequest('"image_url" must be a text');
    // An empty image_url is stored as null, like a missing one.
    return { kind: "broadcast", title, body: text, audience: audience as "all" | "customers" | "delivery", imageUrl: image || null };
  }
  throw badRequest("Unknown request: expected a new order, one recipient or a broadcast");
}

/**
 * What the permission check needs to know about the sender, whichever kind of token was presented.
 */
interface Caller {
  id: string | null;
  /** The service role or a super administrator: the whole platform. */
  platform: boolean;
  /** The store whose active staff the caller is, or null. */
  store: string | null;
  driver: boolean;
  manageSettings: boolean;
  manageOrders: boolean;
}

async function callerOf(db: ServerContext["db"], claims: Claims): Promise<Caller> {
  // The service role stands for no user, so it has no id and needs no database lookup.
  if (claims.role === "service_role") {
    return { id: null, platform: true, store: null, driver: false, manageSettings: true, manageOrders: true };
  }
  // The public key also verifies as a JWT, but its role is not "authenticated", so it is turned
  // away here.
  if (claims.role !== "authenticated" || typeof claims.sub !== "string" || !UUID.test(claims.sub)) {
    throw new HttpError(401, { error: "Sign-in required" });
  }
  // The database's own decision, made under the caller's claims.
  const row = await asRole(db, claims, async (tx) =>
    (
      await tx.query<{ admin: boolean; store: string | null; driver: boolean; settings: boolean; orders: boolean }>(
        `select public.is_super_admin() as admin, public.my_staff_store() as store, public.is_driver() as driver,
                public.has_permission('manageSettings') as settings, public.has_permission('manageOrders') as orders`,
      )
    ).rows[0],
  );
  return {
    id: claims.sub,
    platform: row.admin,
    store: row.store,
    driver: row.driver,
    manageSettings: row.settings,
    manageOrders: row.orders,
  };
}

interface OrderRow {
  customer_id: string | null;
  delivery_boy_id: string | null;
  store_id: string | null;
}

/**
 * Looks an order up by its id or its number, as text. If "12" is the id of one order and the
 * number of another, the id wins, because true sorts first in descending order. A reference that
 * is neither text nor number, such as a missing data.order_id, finds nothing.
 */
async function findOrder(db: Queryable, ref: unknown): Promise<OrderRow | null> {
  if (typeof ref !== "string" && typeof ref !== "number") return null;
  const text = String(ref);
  const result = await db.query<OrderRow>(
    `select customer_id, delivery_boy_id, store_id from public.orders
      where (id::text = $1 or number = $1) order by (id::text = $1) desc limit 1`,
    [text],
  );
  return result.rows[0] ?? null;
}

/** The people of a store: its staff and drivers, the drivers of its orders and its orders' customers. */
const STORE_PEOPLE = `(c.store_id = $1
  or exists (select 1 from public.orders o where o.store_id = $1 and (o.customer_id = c.id or o.delivery_boy_id = c.id)))`;

/**
 * The store comes first in the parameters because the embedded condition fixes it as $1.
 */
async function isPersonOfStore(db: Queryable, person: string, store: string): Promise<boolean> {
  const result = await db.query(`select 1 from public.customers c where c.id = $2 and ${STORE_PEOPLE}`, [store, person]);
  return result.rows.length > 0;
}

/**
 * Who may send what. The service role and super administrators reach the whole platform. Staff of
 * a store reach the people of their store (a driver also while being assigned one of its orders) and
 * broadcast to them with manageSettings; a customer tells a store about their own new order there; a driver reaches the customer of an order assigned to them; anyone themselves.
 */
async function checkSender(db: Queryable, caller: Caller, request: PushRequest): Promise<void> {
  // Comes first because the service role has a null id and no store, which the comparisons below
  // are not meant for.
  if (caller.platform) return;
  if (request.kind === "broadcast") {
    if (caller.store !== null && caller.manageSettings) return;
    throw forbidden("Broadcasts need the permission to manage settings");
  }
  if (request.kind === "new_order") {
    // Staff of the named store pass without the order being looked up.
    if (caller.store === request.storeId) return;
    const order = await findOrder(db, request.orderId);
    // Owning the order is not enough: the store must match too, so a customer whose order is in s1
    // cannot announce it to s2.
    if (!order || order.customer_id !== caller.id || order.store_id !== request.storeId) {
      throw forbidden("Only the customer of this order may notify its store");
    }
    return;
  }
  if (request.targetId === caller.id) return;
  if (caller.store !== null && caller.manageOrders) {
    if (await isPersonOfStore(db, request.targetId, caller.store)) return;
    // A driver being assigned a first order may not yet be linked to the store, so the order named
    // in data stands in for that link. It must belong to the caller's store, and the recipient
    // must be a driver.
    const order = await findOrder(db, request.data.order_id);
    if (order && order.store_id === caller.store) {
      const driver = await db.query("select 1 from public.customers where id = $1 and is_driver", [request.targetId]);
      if (driver.rows.length > 0) return;
    }
  }
  // Not an alternative to the staff branch: a caller who is both staff and driver can fail above
  // and still pass here.
  if (caller.driver) {
    const order = await findOrder(db, request.data.order_id);
    if (order && order.delivery_boy_id === caller.id && order.customer_id === request.targetId) return;
  }
  throw forbidden("This person is not yours to notify");
}

async function recipientsOf(db: Queryable, caller: Caller, request: PushRequest): Promise<string[]> {
  let result;
  if (request.kind === "new_order") {
    result = await db.query<{ id: string }>(
      `select id from public.customers
        where is_active and not is_blocked and (is_super_admin or (is_manager and store_id = $1))`,
      [request.storeId],
    );
  } else if (request.kind === "person") {
    // No lookup is needed, as sendPushNotification has already confirmed that this user exists.
    return [request.targetId];
  } else {
    // These SQL fragments are fixed text chosen by an audience that parsing has checked, so no
    // request text becomes part of the query.
    const audience = {
      all: "true",
      customers: "not c.is_driver and not c.is_manager and not c.is_super_admin",
      delivery: "c.is_driver",
    }[request.audience];
    // A store's broadcast reaches the people of that store only.
    const scope = caller.platform ? "true" : STORE_PEOPLE;
    // The parameter list must follow the scope: without the store condition the query has no $1,
    // and PostgreSQL rejects a surplus parameter.
    result = await db.query<{ id: string }>(
      `select c.id from public.customers c where c.is_active and not c.is_blocked and ${audience} and ${scope}`,
      caller.platform ? [] : [caller.store],
    );
  }
  return result.rows.map((r) => r.id);
}

/** What each recipient's inbox row and device get. Order messages open the orders page on tap. */
function contentOf(request: PushRequest): {
  rowType: string;
  data: Record<string, string>;
  image: string | null;
  storeId: string | null;
  orderId: string | null;
} {
  if (request.kind === "broadcast") {
    return { rowType: "promotion", data: { type: "promotion", event: "broadcast" }, image: request.imageUrl, storeId: null, orderId: null };
  }
  if (request.kind === "new_order") {
    return {
      rowType: "order_status",
      data: { type: "order_status", event: "new_order", order_id: request.orderId, store_id: request.storeId },
      image: null,
      storeId: request.storeId,
      orderId: request.orderId,
    };
  }
  const data: Record<string, string> = {};
  // Values become text, with null ones dropped: 5 turns into "5" and an object into its JSON.
  for (const [key, value] of Object.entries(request.data)) {
    if (value !== null && value !== undefined) data[key] = typeof value === "string" ? value : JSON.stringify(value);
  }
  // With type "order_update" and an order_id, event is "order_update" and type becomes
  // "order_status". Without an order_id both keep the given type, or "message" if there was none.
  const event = data.type ?? "message";
  const orderId = data.order_id ?? null;
  return {
    rowType: orderId !== null ? "order_status" : event,
    data: { ...data, type: orderId !== null ? "order_status" : event, event },
    image: null,
    storeId: null,
    orderId,
  };
}

/** Checks the sender, writes every recipient's inbox row in one transaction, then pushes to their devices. */
export async function sendPushNotification(ctx: ServerContext, claims: Claims, request: PushRequest): Promise<PushSummary> {
  const caller = await callerOf(ctx.db, claims);
  await checkSender(ctx.db, caller, request);
  // Asked after the permission check, so a sender who may not notify this id gets 403 and does not
  // learn whether it exists.
  if (request.kind === "person") {
    const known = await ctx.db.query("select 1 from auth.users where id = $1", [request.targetId]);
    if (known.rows.length === 0) throw new HttpError(404, { error: "Recipient not found" });
  }
  const content = contentOf(request);

  // Runs as the service role because the rows and tokens belong to the recipients, not the caller.
  const { recipients, tokens } = await asRole(ctx.db, { role: "service_role" }, async (tx) => {
    const recipients = await recipientsOf(tx, caller, request);
    // With nobody to reach, nothing is written and the summary reports zeros, still as a success.
    if (recipients.length === 0) return { recipients, tokens: [] as string[] };
    // Unnesting the id array writes one row per recipient in a single statement, all with the same
    // content.
    await tx.query(
      `insert into public.notifications (user_id, title, body, type, data, image_url, store_id, order_id)
       select r, $2, $3, $4, $5::text::jsonb, $6, $7, $8 from unnest($1::uuid[]) as r`,
      [recipients, request.title, request.body, content.rowType, JSON.stringify(content.data), content.image, content.storeId, content.orderId],
    );
    // Distinct, so a device registered under two recipients gets the message once.
    const found = await tx.query<{ fcm_token: string }>(
      "select distinct fcm_token from public.user_tokens where user_id = any($1::uuid[])",
      [recipients],
    );
    return { recipients, tokens: found.rows.map((r) => r.fcm_token) };
  });

  const message: PushMessage = {
    notification: { title: request.title, body: request.body, image: content.image },
    data: content.data,
  };
  // Pushing starts only after the transaction has succeeded, so a failed insert throws before any
  // device is told about a message missing from the inbox.
  for (const token of tokens) publishPush(ctx, { token, message });
  return { success: true, kind: request.kind, recipients: recipients.length, notifications: recipients.length, pushes: tokens.length };
}
