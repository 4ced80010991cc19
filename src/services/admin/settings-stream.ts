import type { SupabaseClient } from "@supabase/supabase-js";
import type { JsonMap } from "../../core/json/value";
import { streamRows, type StreamSubscription } from "../row-stream";
import { errorText } from "./gateway-rules";
import { logger } from "../../core/log/logger";

export type { StreamSubscription };

/** A stream that starts its source for each listener and stops it when that listener cancels. */
export interface ValueStream<T> {
  listen(onData: (value: T) => void): StreamSubscription;
}

/** Seconds between two polls of the settings row once realtime is given up. */
export const SETTINGS_POLL_INTERVAL_MS = 45_000;

/** The console line for a realtime failure, after which the stream polls. */
export function realtimeFallbackLine(error: unknown): string {
  const text = errorText(error);
  if (text.includes("500") || text.includes("not upgraded to websocket")) {
    return ">>> StoreSettings Realtime: Using polling fallback (Proxy mode).";
  }
  return `>>> StoreSettings Realtime error: ${text}. Using polling.`;
}

/** A polled read: the row (an empty map when there is none), or null when the read failed. */
export type PolledRow = () => Promise<JsonMap | null>;

/**
 * Polls `fetchRow` every interval (the first time one interval after start) and emits each row it
 * reads; a failed read emits nothing. The clock waits while a fetch is out, so results arrive in
 * the order of their fetches.
 */
function startPolling(fetchRow: PolledRow, emit: (row: JsonMap) => void, isCancelled: () => boolean) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const schedule = () => {
    timer = setTimeout(async () => {
      timer = null;
      const row = await fetchRow();
      if (isCancelled()) return;
      if (row !== null) emit(row);
      schedule();
    }, SETTINGS_POLL_INTERVAL_MS);
  };
  schedule();
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}

/** A stream of polled settings rows only (an empty map when the store has none). */
export function pollingSettingsStream(fetchRow: PolledRow): ValueStream<JsonMap | null> {
  return {
    listen(onData) {
      let cancelled = false;
      const stop = startPolling(fetchRow, onData, () => cancelled);
      return {
        cancel() {
          cancelled = true;
          stop();
        },
      };
    },
  };
}

/**
 * The store's settings row as it changes: the current row first, then each change over realtime
 * (null while the store has no row). A realtime failure is never passed on: it is printed and the
 * stream polls from then on.
 */
export function realtimeSettingsStream(
  client: SupabaseClient,
  storeId: string,
  fetchRow: PolledRow,
): ValueStream<JsonMap | null> {
  return {
    listen(onData) {
      let cancelled = false;
      let rows: StreamSubscription | null = null;
      let stopPolling: (() => void) | null = null;

      const fallBack = (error: unknown) => {
        if (cancelled || stopPolling) return;
        logger.log(realtimeFallbackLine(error));
        rows?.cancel();
        rows = null;
        stopPolling = startPolling(fetchRow, onData, () => cancelled);
      };

      try {
        rows = streamRows(
          client,
          { table: "store_settings", column: "store_id", value: storeId, primaryKey: ["store_id"] },
          {
            onData: (list) => {
              if (cancelled || stopPolling) return;
              onData(list[0] ? { ...list[0] } : null);
            },
            onError: fallBack,
          },
        );
      } catch (error) {
        logger.log(`>>> Error setting up store settings stream: ${errorText(error)}. Using polling.`);
        rows = null;
        stopPolling = startPolling(fetchRow, onData, () => cancelled);
      }

      return {
        cancel() {
          cancelled = true;
          stopPolling?.();
          rows?.cancel();
        },
      };
    },
  };
}
