import type { Queryable } from "../db/database.js";
import { restError } from "./errors.js";
import type { Statement } from "./read.js";

/** Where a statement runs, and the embedded database's cost limit. */
export interface CostGuard {
  embedded: boolean;
  costLimit: number;
}

type Plan = { "QUERY PLAN": [{ Plan: { "Total Cost": number } }] };

/** Whether a statement is priced before it runs (see `runStatement`). */
export function mustPrice(statement: Statement, guard: CostGuard): boolean {
  return statement.fansOut === true && guard.embedded && guard.costLimit > 0;
}

/**
 * Runs one planned statement. The embedded database cannot interrupt a statement once it runs (it
 * has no statement timeout), so there an answer that fans out is first priced by the planner and
 * refused past the cost limit rather than holding every other request.
 */
export async function runStatement<T>(
  tx: Queryable,
  statement: Statement,
  guard: CostGuard,
): Promise<{ rows: T[]; rowCount: number }> {
  if (mustPrice(statement, guard)) {
    const plan = await tx.query<Plan>(`explain (format json) ${statement.sql}`, statement.params);
    const cost = plan.rows[0]["QUERY PLAN"][0].Plan["Total Cost"];
    if (cost > guard.costLimit) {
      throw restError(
        400,
        "54000",
        "plan cost limit exceeded",
        `The estimated cost ${Math.round(cost)} is over the limit of ${guard.costLimit}`,
        "Ask for fewer rows with limit, or embed less deeply",
      );
    }
  }
  return tx.query<T>(statement.sql, statement.params);
}
