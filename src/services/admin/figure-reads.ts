import type { SupabaseClient } from "@supabase/supabase-js";
import { format } from "date-fns";
import { type JsonMap, real, realText } from "../../core/json/value";
import { check } from "./gateway-rules";

/** The device's local day and time zone, which the database's figures count local days by. */
export function localDayArgs(): { p_today: string; p_tz: string } {
  return { p_today: format(new Date(), "yyyy-MM-dd"), p_tz: Intl.DateTimeFormat().resolvedOptions().timeZone };
}

/** One figure function's answer; a failed call throws. */
export async function readFigures<T = JsonMap>(client: SupabaseClient, name: string, args: Record<string, unknown>): Promise<T> {
  const { data } = check(await client.rpc(name, args));
  if (data === null || data === undefined) throw new Error(`${name} gave no answer`);
  return data as T;
}

export interface SalesSums {
  total_sales: number;
  total_tax: number;
  orders_count: number;
}

/** The sales report as the screens show it: sums and average in decimal text. */
export function salesReportOf({ total_sales: total, total_tax: tax, orders_count: n }: SalesSums): JsonMap {
  return {
    total_sales: realText(total),
    orders_count: n,
    total_tax: realText(tax),
    net_sales: realText(total - tax),
    average_sales: realText(n === 0 ? 0 : total / n),
  };
}

export interface DayFigures {
  date: string;
  amount: number;
  order_count: number;
}

/** A day of the revenue series as the screens read it. */
export function revenueDayOf(day: DayFigures): JsonMap {
  return { date: day.date, amount: real(day.amount), order_count: day.order_count };
}

/** Orders per status, statuses in the order the database gave them. */
export function orderCountsOf(rows: readonly { status: string; count: number }[]): Map<string, number> {
  return new Map(rows.map((c) => [c.status, c.count]));
}
