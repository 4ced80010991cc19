import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from "@supabase/supabase-js";
import type { JsonMap } from "../core/json/value";
import { realtimeLoading } from "./backend-parts/realtime-on-demand";

/** A listener's handle on a stream; cancelling ends its subscription or timer. */
export interface StreamSubscription {
  cancel(): void;
}

export interface RowStreamQuery {
  table: string;
  /** The rows whose `column` equals `value`. */
  column: string;
  value: string;
  /** The columns that tell two rows apart, to place a change in the list. */
  primaryKey: readonly string[];
}

export interface RowStreamHandlers {
  /** The whole list of matching rows: once joined, then after every change. */
  onData(rows: JsonMap[]): void;
  /** A channel failure or a failed read; the stream stays open. */
  onError(error: unknown): void;
}

/** A channel failure, named by its status so that its text can be told apart. */
export class RowStreamError extends Error {
  constructor(
    readonly status: string,
    override readonly cause?: unknown,
  ) {
    super(cause instanceof Error && cause.message ? `${status}: ${cause.message}` : status);
    this.name = "RowStreamError";
  }
}

let channelCount = 0;

const sameRow = (key: readonly string[], a: JsonMap, b: JsonMap) => key.every((column) => String(a[column]) === String(b[column]));

/**
 * The rows of one table whose column equals a value, as a list that follows the table: the rows
 * are read when the channel has joined, then every change is applied to the list (a DELETE
 * removes its row) and the list is sent again. Changes that arrive while the rows are read are
 * applied after them, so the list never goes back to an older state.
 */
export function streamRows(client: SupabaseClient, query: RowStreamQuery, handlers: RowStreamHandlers): StreamSubscription {
  const { table, column, value, primaryKey } = query;
  let cancelled = false;
  let rows: JsonMap[] | null = null;
  let pending: RealtimePostgresChangesPayload<JsonMap>[] = [];

  const apply = (change: RealtimePostgresChangesPayload<JsonMap>) => {
    if (!rows) return;
    if (change.eventType === "DELETE") {
      rows = rows.filter((row) => !sameRow(primaryKey, row, change.old as JsonMap));
      return;
    }
    const changed = { ...change.new };
    const at = rows.findIndex((row) => sameRow(primaryKey, row, changed));
    rows = at < 0 ? [...rows, changed] : rows.map((row, i) => (i === at ? changed : row));
  };

  const read = async () => {
    pending = [];
    rows = null;
    const { data, error } = await client.from(table).select("*").eq(column, value);
    if (cancelled) return;
    if (error) {
      handlers.onError(error);
      return;
    }
    rows = ((data ?? []) as JsonMap[]).map((row) => ({ ...row }));
    for (const change of pending) apply(change);
    pending = [];
    handlers.onData(rows);
  };

  channelCount += 1;
  const topic = `${table}:${value}:${channelCount}`;
  let channel: RealtimeChannel | null = null;
  const join = () => {
    channel = client
      .channel(topic)
      .on<JsonMap>("postgres_changes", { event: "*", schema: "public", table, filter: `${column}=eq.${value}` }, (change) => {
        if (cancelled) return;
        if (!rows) {
          pending.push(change);
          return;
        }
        apply(change);
        handlers.onData(rows);
      })
      .subscribe((status, error) => {
        if (cancelled) return;
        if (status === "SUBSCRIBED") void read().catch((e: unknown) => !cancelled && handlers.onError(e));
        else if (status === "CHANNEL_ERROR" || status === "TIMED_OUT") handlers.onError(new RowStreamError(status, error));
      });
  };
  // The browser build fetches the realtime part with the first stream.
  const loading = realtimeLoading(client.realtime);
  if (!loading) join();
  else
    void loading.then(
      () => !cancelled && join(),
      (error: unknown) => !cancelled && handlers.onError(error),
    );

  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      if (channel) void client.removeChannel(channel);
    },
  };
}
