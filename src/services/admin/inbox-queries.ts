import type { SupabaseClient } from "@supabase/supabase-js";
import type { JsonMap } from "../../core/json/value";
import { check, copyRow } from "./gateway-rules";

// The inbox ("notifications") queries both gateways run; each throws the backend's error and the
// gateway decides how a failure is reported.

/** A user's inbox rows, newest first. */
export async function inboxRows(client: SupabaseClient, userId: string): Promise<JsonMap[]> {
  const { data } = check(
    await client.from("notifications").select("*").eq("user_id", userId).order("created_at", { ascending: false }),
  );
  return ((data ?? []) as JsonMap[]).map(copyRow);
}

/** How many of a user's inbox rows are unread, counted by the backend so no row cap limits it. */
export async function unreadInboxCount(client: SupabaseClient, userId: string): Promise<number> {
  const { count } = check(
    await client
      .from("notifications")
      .select("id", { count: "exact", head: true })
      .eq("user_id", userId)
      .eq("is_read", false),
  );
  return count ?? 0;
}

export async function markInboxRowRead(client: SupabaseClient, id: string): Promise<void> {
  check(await client.from("notifications").update({ is_read: true }).eq("id", id));
}

export async function markInboxRead(client: SupabaseClient, userId: string): Promise<void> {
  check(await client.from("notifications").update({ is_read: true }).eq("user_id", userId));
}
