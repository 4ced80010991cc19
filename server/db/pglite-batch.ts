import { parse, protocol, type PGlite } from "@electric-sql/pglite";
import type { QueryResult, Statement } from "./database.js";

type Message = Awaited<ReturnType<PGlite["execProtocolStream"]>>[number];

/** Most statements kept prepared in the embedded database's one session. */
const KEPT_STATEMENTS = 1000;

const { serialize } = protocol;

interface Prepared {
  name: string;
  /** Parameter types the database inferred, which pick each value's text form. */
  types: number[];
}

/** Whether the database refused a kept statement because what it answers changed shape. */
function outdated(error: unknown): boolean {
  return (error as { code?: string }).code === "0A000" && /cached plan must not change result type/.test(String((error as Error).message));
}

/**
 * Runs statements on the embedded database as one implicit transaction in one call into it (each
 * call crosses into the engine and back, and a plain query costs six): bound, executed and ended
 * by one Sync, as Postgres runs a batch. A statement marked `prepare` is kept prepared by its text
 * (the most recent `KEPT_STATEMENTS`), so from its second time on it costs no parsing, planning or
 * describing; any other is parsed under a name of its own and closed after.
 */
export class PgliteBatch {
  private readonly kept = new Map<string, Prepared>();
  /** Kept statements pushed out of `kept`, closed with the next batch. */
  private closing: string[] = [];
  private names = 0;

  constructor(private readonly pg: PGlite) {}

  run(statements: Statement[], rollback: boolean): Promise<QueryResult<Record<string, unknown>>[]> {
    // The transaction lock keeps the batch out of an open transaction's way, the query lock out of
    // any other call into the engine.
    return this.pg._runExclusiveTransaction(() =>
      this.pg._runExclusiveQuery(async () => {
        try {
          return await this.send(statements, rollback);
        } catch (error) {
          if (!outdated(error)) throw error;
          for (const statement of statements) this.forget(statement.sql);
          return this.send(statements, rollback);
        }
      }),
    );
  }

  private forget(sql: string): void {
    const known = this.kept.get(sql);
    if (!known) return;
    this.kept.delete(sql);
    this.closing.push(known.name);
  }

  private async send(statements: Statement[], rollback: boolean): Promise<QueryResult<Record<string, unknown>>[]> {
    const prepared = await this.prepare(statements);
    const parts: Uint8Array[] = [];
    const run = (text: string) => parts.push(serialize.parse({ text }), serialize.bind(), serialize.execute());
    if (rollback) run("begin");
    statements.forEach((statement, i) => {
      const { name, types } = prepared[i];
      const values = statement.params.map((value, j) => {
        if (value === null || value === undefined) return null;
        const write = this.pg.serializers[types[j]];
        return write ? write(value) : String(value);
      });
      parts.push(serialize.bind({ statement: name, values }), serialize.describe({ type: "P" }), serialize.execute());
    });
    if (rollback) run("rollback");
    parts.push(serialize.sync());
    // Statements of this batch only, and those pushed out of the kept ones, are closed after its
    // Sync, so a failed statement cannot skip their closing.
    const once = statements.flatMap((statement, i) => (statement.prepare ? [] : [prepared[i].name]));
    const closed = [...once, ...this.closing];
    this.closing = [];
    if (closed.length) {
      for (const name of closed) parts.push(serialize.close({ type: "S", name }));
      parts.push(serialize.sync());
    }
    const messages = await this.pg.execProtocolStream(concat(parts), { syncToFs: true });
    const results = parse.parseResults(messages as Parameters<typeof parse.parseResults>[0], this.pg.parsers);
    const own = rollback ? results.slice(1, results.length - 1) : results;
    // The parser counts affected rows across the whole batch: each statement gets its own share.
    let before = rollback ? (results[0]?.affectedRows ?? 0) : 0;
    return own.map((result) => {
      const affected = (result.affectedRows ?? 0) - before;
      before = result.affectedRows ?? 0;
      return { rows: result.rows as Record<string, unknown>[], rowCount: affected };
    });
  }

  /** Each statement's prepared name and parameter types, parsing (in one call) those not kept. */
  private async prepare(statements: Statement[]): Promise<Prepared[]> {
    const found = statements.map((statement) => (statement.prepare ? this.kept.get(statement.sql) : undefined));
    const missing = statements.flatMap((statement, i) => (found[i] ? [] : [i]));
    for (const i of found.keys()) {
      const hit = found[i];
      if (hit) {
        // Map keeps insertion order: a statement used again moves to the end, the oldest stays first.
        this.kept.delete(statements[i].sql);
        this.kept.set(statements[i].sql, hit);
      }
    }
    if (missing.length === 0) return found as Prepared[];
    const names = missing.map(() => `kivo_${++this.names}`);
    const parts: Uint8Array[] = [];
    missing.forEach((i, k) => parts.push(serialize.parse({ name: names[k], text: statements[i].sql }), serialize.describe({ type: "S", name: names[k] })));
    parts.push(serialize.sync());
    let messages: Message[];
    try {
      messages = await this.pg.execProtocolStream(concat(parts), { syncToFs: false });
    } catch (error) {
      // Those parsed before the one that failed stay prepared otherwise.
      await this.pg.execProtocolStream(concat([...names.map((name) => serialize.close({ type: "S", name })), serialize.sync()]), { syncToFs: false });
      throw error;
    }
    const described = messages.filter((m): m is Message & { dataTypeIDs: number[] } => m.name === "parameterDescription");
    missing.forEach((i, k) => {
      const entry = { name: names[k], types: described[k].dataTypeIDs };
      found[i] = entry;
      if (!statements[i].prepare) return;
      // The same text twice in one batch: the later name is kept, the earlier closed.
      this.forget(statements[i].sql);
      this.kept.set(statements[i].sql, entry);
      if (this.kept.size > KEPT_STATEMENTS) this.forget(this.kept.keys().next().value as string);
    });
    return found as Prepared[];
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
