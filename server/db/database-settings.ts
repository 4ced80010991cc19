import type { ServerContext } from "../context.js";
import type { Queryable } from "./database.js";

/**
 * The super-administrator e-mail from the environment (SUPER_ADMIN_EMAIL, or the build's
 * VITE_SUPER_ADMIN_EMAIL so one setting serves both sides); null when none is set.
 */
export function superAdminEmailSetting(env: Record<string, string | undefined>): string | null {
  const value = (env.SUPER_ADMIN_EMAIL ?? env.VITE_SUPER_ADMIN_EMAIL ?? "").trim();
  return value === "" ? null : value;
}

/**
 * Stores the super-administrator e-mail where the row policies read it (a table no request can
 * reach); null removes it, so no e-mail grants anything.
 */
export async function applySuperAdminEmail(db: Queryable, email: string | null): Promise<void> {
  if (email === null) {
    await db.query("delete from private.settings where key = 'super_admin_email'");
    return;
  }
  await db.query(
    `insert into private.settings (key, value) values ('super_admin_email', $1)
     on conflict (key) do update set value = excluded.value`,
    [email],
  );
}

/** Brings the backend settings the database enforces in line with the server's environment. */
export async function applyDatabaseSettings(ctx: Pick<ServerContext, "db" | "settings">): Promise<void> {
  await applySuperAdminEmail(ctx.db, superAdminEmailSetting(ctx.settings.env));
}
