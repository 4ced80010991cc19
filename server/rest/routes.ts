/*
 * Serves table reads, table writes and routine calls over HTTP. The table and routine routes run
 * inside `handle`, which verifies the claims, the role and the schema profile, builds a `Caller`,
 * and turns whatever is thrown into a JSON error. Within it a route plans its SQL against the
 * catalog, runs it through the caller, and lets `answerRows` or `write` build the response. The
 * catalog, the cost guard and the table plans are shared by all requests to one set of routes.
 */
import { Hono, type Context } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { ServerContext } from "../context.js";
import { isRequestRole } from "../db/as-role.js";
import type { Claims } from "../jwt.js";
import { HttpError, requestClaims } from "../request-auth.js";
import { nestsDeeperThan } from "../request-body.js";
import { findRelation } from "./build-sql.js";
import { CatalogCache } from "./catalog.js";
import { Caller, type ResultRow } from "./caller.js";
import { runStatement, type CostGuard } from "./cost-guard.js";
import { restError, toHttpError, writeRefusal } from "./errors.js";
import { PlanCache } from "./plan-cache.js";
import { planTableRead, type Statement } from "./read.js";
import { applyRange, parseQuery, preferences, wantsObject, wantsStrippedNulls, type Preferences } from "./request.js";
import { argumentNames, planRpc } from "./rpc.js";
import { invalidBody, planDelete, planInsert, planUpdate, type WriteStatement } from "./write.js";
import { requestHeader } from "../request-headers.js";

const JSON_TYPE = "application/json; charset=utf-8";
/** Most table reads whose plans are kept (per catalog). */
const PLAN_CACHE_SIZE = 1000;

function notSingular(n: number): HttpError {
  return restError(406, "PGRST116", "JSON object requested, multiple (or no) rows returned", `The result contains ${n} rows`);
}

function errorResponse(c: Context, error: unknown): Response {
  // Errors that map to no HTTP error are logged in full, while the client gets only a generic 500.
  const mapped = toHttpError(error);
  if (mapped instanceof HttpError) return c.json(mapped.body, mapped.status as 400);
  console.error("REST request failed:", mapped);
  return c.json({ code: null, details: null, hint: null, message: "Internal server error" }, 500);
}

function checkProfile(c: Context): void {
  // `accept-profile` wins when both headers are sent. Without either the schema is `public`, the
  // only one served.
  const profile = requestHeader(c, "accept-profile") ?? requestHeader(c, "content-profile");
  if (profile !== undefined && profile !== "public") {
    throw restError(406, "PGRST106", "The schema must be one of the following: public", null, null);
  }
}

async function readBody(c: Context, maxDepth: number, fallback?: unknown): Promise<unknown> {
  const text = await c.req.text();
  // An empty body is an error unless the route gives a fallback. Routine calls pass an empty
  // object, so a POST without a body means no arguments.
  if (text.trim() === "") {
    if (fallback !== undefined) return fallback;
    throw invalidBody();
  }
  // The depth is measured on the text, before `JSON.parse` builds any nested value.
  if (nestsDeeperThan(text, maxDepth)) throw invalidBody(`The json body nests deeper than ${maxDepth} levels`);
  try {
    return JSON.parse(text);
  } catch {
    throw invalidBody();
  }
}

/** Joins the json arrays several statements answered, without re-reading their values. */
function joinArrays(bodies: string[]): string {
  // `[1,2]`, `[]` and `[3]` become `[1,2,3]`. Empty arrays are dropped first, or they would leave
  // stray commas.
  const inner = bodies.map((b) => b.trim().slice(1, -1).trim()).filter((b) => b.length > 0);
  return `[${inner.join(",")}]`;
}

function contentRange(offset: number, n: number, total: number | null): string {
  return `${n > 0 ? `${offset}-${offset + n - 1}` : "*"}/${total ?? "*"}`;
}

export function restRoutes(ctx: ServerContext): Hono {
  const { settings, db } = ctx;
  const catalog = new CatalogCache(db);
  const guard: CostGuard = { embedded: db.kind === "pglite", costLimit: settings.statementCostLimit };
  // Like the hosted server, NOTIFY pgrst reloads the schema cache.
  db.listen("pgrst", () => catalog.invalidate())
    .then((stop) => ctx.onClose(stop))
    .catch(() => {});

  const app = new Hono();
  const limitBody = bodyLimit({
    maxSize: settings.maxBodyBytes,
    onError: (c) =>
      c.json(
        { code: null, details: `The request body is larger than ${settings.maxBodyBytes} bytes`, hint: null, message: "Payload Too Large" },
        413,
      ),
  });
  // Reads carry no body; looking for one would build the whole request object for nothing.
  app.use("*", (c, next) => (c.req.method === "GET" || c.req.method === "HEAD" ? next() : limitBody(c, next)));

  /** Verifies the caller, then hands work its ways to the database under the caller's role. */
  const handle = (work: (c: Context, caller: Caller) => Promise<Response>) =>
    async (c: Context): Promise<Response> => {
      try {
        const claims: Claims = await requestClaims(c, settings);
        // A valid signature is not enough: the role must also be one a request may take, and this
        // is settled before any work reaches the database.
        if (!isRequestRole(claims.role)) {
          throw restError(403, "42501", `permission denied to set role "${String(claims.role)}"`);
        }
        checkProfile(c);
        // The `await` matters: returning the bare promise would let a rejection from `work` escape
        // the catch below.
        return await work(c, new Caller(db, guard, claims, preferences(requestHeader(c, "prefer"))));
      } catch (error) {
        return errorResponse(c, error);
      }
    };

  const readOptions = (c: Context, prefs: Preferences) => ({
    singular: wantsObject(c),
    count: prefs.count,
    stripNulls: wantsStrippedNulls(c),
    maxRows: settings.maxRows,
  });

  /** Answers rows read: the body, Content-Range, and the statuses of partial and impossible ranges. */
  const answerRows = (c: Context, row: ResultRow, offset: number, singular: boolean): Response => {
    // The total is there only when the request asked for a count, and without it neither 416 nor
    // 206 can be answered.
    const total = row.total ?? null;
    if (singular && row.n !== 1) throw notSingular(row.n);
    let status = 200;
    if (total !== null) {
      // An offset equal to the total passes and answers an empty page; only one beyond it is
      // refused.
      if (offset > total) {
        throw restError(416, "PGRST103", "Requested range not satisfiable", `An offset of ${offset} was requested, but there are only ${total} rows.`);
      }
      // Any page shorter than the total is partial, also when the row cap and not the request cut
      // it short.
      if (row.n < total) status = 206;
    }
    return c.body(row.body ?? "null", status as 200, {
      "content-type": JSON_TYPE,
      "content-range": contentRange(offset, row.n, total),
    });
  };

  app.on(["GET", "POST"], "/rpc/:name", handle(async (c, caller) => {
    const prefs = caller.prefs;
    const name = c.req.param("name") ?? "";
    const post = c.req.method === "POST";
    const body = post ? await readBody(c, settings.maxNestingDepth, {}) : null;
    // The body's keys are the argument names, so it has to be a plain object. With the
    // single-object preference any JSON value is let through.
    if (post && !prefs.singleObject && (typeof body !== "object" || body === null || Array.isArray(body))) throw invalidBody();
    const url = new URL(c.req.url);
    const options = { ...readOptions(c, prefs), singleObject: prefs.singleObject };
    const { plan, offset } = await catalog.withCatalog((cat) => {
      // A GET has its arguments in the query string, so the catalog's names decide which keys are
      // arguments and which are filters. A POST has them in the body, and the empty set leaves the
      // whole query string to filters and paging.
      const names = post ? new Set<string>() : argumentNames(cat, name);
      const query = parseQuery(url.searchParams, settings, (key) => names.has(key));
      applyRange(query.shape, requestHeader(c, "range"));
      const args = post ? (body as Record<string, unknown>) : query.args;
      return { plan: planRpc(cat, name, args, query.shape, options), offset: query.shape.offset.get("") ?? 0 };
    });
    const row = await caller.read(plan);
    // Checked after the call, because a routine that returns nothing must still run.
    if (plan.kind === "void") return c.body(null, 204);
    return answerRows(c, row, offset, options.singular);
  }));

  // Offset and singular are kept beside the statement, so a kept plan can be answered without
  // parsing the request again.
  const tablePlans = new PlanCache<{ statement: Statement; offset: number; singular: boolean }>(PLAN_CACHE_SIZE);

  app.get("/:table", handle(async (c, caller) => {
    const prefs = caller.prefs;
    const table = c.req.param("table") ?? "";
    // Kept as raw text: the URL is parsed only inside the planning callback.
    const url = c.req.url;
    const query = url.indexOf("?");
    // Everything the plan is made of: the table, the query string and the headers that shape it.
    const key = [table, query < 0 ? "" : url.slice(query + 1), requestHeader(c, "accept"), requestHeader(c, "prefer"), requestHeader(c, "range")].join("\n");
    // Whatever newly comes to influence the plan must also join the key, or requests that differ
    // in it would share one plan. The caller's role is left out because planning does not use it;
    // the statement runs under that role afterwards.
    const { plan, seen } = await catalog.withCatalog((cat) =>
      tablePlans.plan(cat, key, () => {
        const parsed = parseQuery(new URL(url).searchParams, settings);
        applyRange(parsed.shape, requestHeader(c, "range"));
        const options = readOptions(c, prefs);
        const statement = planTableRead(cat, findRelation(cat, table), parsed.shape, options);
        return { statement, offset: parsed.shape.offset.get("") ?? 0, singular: options.singular };
      }),
    );
    const row = await caller.read(plan.statement, seen);
    return answerRows(c, row, plan.offset, plan.singular);
  }));

  /** Runs a write's statements in one transaction and answers as the hosted server does. */
  const write = async (
    c: Context,
    caller: Caller,
    statements: WriteStatement[],
    created: boolean,
    locationOf: (rows: Record<string, unknown>[]) => string | null,
  ): Promise<Response> => {
    const prefs = caller.prefs;
    const singular = wantsObject(c);
    const returning = prefs.returning ?? "minimal";
    // All statements share one transaction, so an error in a later one also undoes the earlier
    // ones.
    const { bodies, n } = await caller.run(async (tx) => {
      const bodies: string[] = [];
      let n = 0;
      for (const statement of statements) {
        const result = await runStatement<ResultRow>(tx, statement, guard);
        // A statement that returns rows answers a single result row holding the JSON array and its
        // count; for the others the driver's row count is used.
        if (statement.returnsRows) {
          bodies.push(result.rows[0].body ?? "[]");
          n += result.rows[0].n;
        } else n += result.rowCount;
      }
      // A singular answer that cannot be given undoes the write.
      if (singular && n !== 1) throw notSingular(n);
      return { bodies, n };
    }).catch((error: unknown) => {
      throw writeRefusal(error);
    });
    const headers: Record<string, string> = {
      "content-range": created ? `*/${prefs.count ? n : "*"}` : contentRange(0, n, prefs.count ? n : null),
    };
    if (returning === "representation") {
      const array = joinArrays(bodies);
      // The check in the transaction has ensured exactly one row, so cutting off the brackets
      // leaves that one object.
      const body = singular ? array.slice(1, -1) : array;
      return c.body(body, created ? 201 : 200, { ...headers, "content-type": JSON_TYPE });
    }
    if (returning === "headers-only") {
      // Only this preference needs the rows as values, so the JSON is parsed here and nowhere else
      // in `write`.
      const location = locationOf(JSON.parse(joinArrays(bodies)) as Record<string, unknown>[]);
      if (location) headers.location = location;
    }
    return c.body(null, created ? 201 : 204, headers);
  };

  // `singular` stays false even when one object is wanted: `write` joins the statements' arrays
  // and unwraps the result itself.
  const writeOptions = (c: Context, prefs: Preferences) => ({
    returning: prefs.returning ?? "minimal",
    singular: false,
    stripNulls: wantsStrippedNulls(c),
    maxRows: settings.maxRows,
  });

  app.post("/:table", handle(async (c, caller) => {
    const prefs = caller.prefs;
    const table = c.req.param("table") ?? "";
    const query = parseQuery(new URL(c.req.url).searchParams, settings);
    const body = await readBody(c, settings.maxNestingDepth);
    // The primary key is handed out along with the statements, since the location is built only
    // after the write has run.
    const { statements, primaryKey } = await catalog.withCatalog((cat) => {
      const rel = findRelation(cat, table);
      const statements = planInsert(cat, rel, query.shape, body, {
        ...writeOptions(c, prefs),
        columns: query.columns,
        missingDefault: prefs.missingDefault,
        resolution: prefs.resolution,
        onConflict: query.onConflict,
      });
      return { statements, primaryKey: rel.primaryKey };
    });
    // The location points at the first row written, such as `/t_items?id=eq.8`. A table without a
    // primary key, or a write that answered no rows, gets none.
    return write(c, caller, statements, true, (rows) =>
      rows.length && primaryKey.length
        ? `/${table}?${primaryKey.map((k) => `${encodeURIComponent(k)}=eq.${encodeURIComponent(String(rows[0][k]))}`).join("&")}`
        : null,
    );
  }));

  app.patch("/:table", handle(async (c, caller) => {
    const prefs = caller.prefs;
    const table = c.req.param("table") ?? "";
    const query = parseQuery(new URL(c.req.url).searchParams, settings);
    const body = await readBody(c, settings.maxNestingDepth);
    const statement = await catalog.withCatalog((cat) =>
      planUpdate(cat, findRelation(cat, table), query.shape, body, writeOptions(c, prefs)),
    );
    // Without a planned statement the list is empty, so nothing is updated and the answer reports
    // zero rows; a request for a single object then fails with 406.
    return write(c, caller, statement ? [statement] : [], false, () => null);
  }));

  app.delete("/:table", handle(async (c, caller) => {
    const prefs = caller.prefs;
    const table = c.req.param("table") ?? "";
    const query = parseQuery(new URL(c.req.url).searchParams, settings);
    const statement = await catalog.withCatalog((cat) => planDelete(cat, findRelation(cat, table), query.shape, writeOptions(c, prefs)));
    return write(c, caller, [statement], false, () => null);
  }));

  // Hono tries routes in the order they were added, so this catch-all has to stay last. It also
  // answers methods that no table route takes.
  app.all("*", (c) =>
    c.json({ code: "PGRST125", details: null, hint: null, message: "Invalid path specified in request URL" }, 404),
  );

  return app;
}
