import type { SupabaseClient } from "@supabase/supabase-js";
import { Controller } from "../../../core/di/controller";
import { DateTime } from "../../../core/utils/date-time";

const THIRTY_DAYS_MS = 2_592_000_000;

/** Driver balances, settlements and the store's financial report over a date range. */
export class AdminFinanceController extends Controller {
  /** The report range: the last 30 days unless changed. */
  startDate: DateTime;
  endDate: DateTime;

  constructor(readonly client: SupabaseClient) {
    super();
    this.endDate = DateTime.now();
    this.startDate = this.endDate.add(-THIRTY_DAYS_MS);
  }
}
