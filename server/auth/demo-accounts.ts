import type { ServerContext } from "../context.js";
import type { Queryable } from "../db/database.js";
import { createUser, findUser, hashPassword, normalizeEmail, normalizePhone } from "./users.js";

type SeedContext = Pick<ServerContext, "db" | "settings">;

export type DemoRole = "admin" | "manager" | "driver" | "customer";

export interface DemoAccount {
  role: DemoRole;
  email: string;
  password: string;
  phone: string;
  firstName: string;
  lastName: string;
}

/** Defaults of the demo accounts; each e-mail, password and phone can be set with DEMO_<ROLE>_… . */
export const DEMO_ACCOUNT_DEFAULTS: Record<DemoRole, Omit<DemoAccount, "role">> = {
  admin: { email: "admin@kivo.local", password: "admin123", phone: "+967700000001", firstName: "مدير", lastName: "النظام" },
  manager: { email: "manager@kivo.local", password: "manager123", phone: "+967700000002", firstName: "مدير", lastName: "المتجر" },
  driver: { email: "driver@kivo.local", password: "driver123", phone: "+967700000003", firstName: "مندوب", lastName: "التوصيل" },
  customer: { email: "customer@kivo.local", password: "customer123", phone: "+967700000004", firstName: "عميل", lastName: "تجريبي" },
};

const ROLES: DemoRole[] = ["admin", "manager", "driver", "customer"];

export function demoAccounts(env: Record<string, string | undefined>): DemoAccount[] {
  return ROLES.map((role) => {
    const fallback = DEMO_ACCOUNT_DEFAULTS[role];
    const key = role.toUpperCase();
    const pick = (name: string, value: string) => env[`DEMO_${key}_${name}`]?.trim() || value;
    return {
      role,
      email: pick("EMAIL", fallback.email),
      password: pick("PASSWORD", fallback.password),
      phone: pick("PHONE", fallback.phone),
      firstName: fallback.firstName,
      lastName: fallback.lastName,
    };
  });
}

async function firstStoreId(tx: Queryable): Promise<string | null> {
  const { rows } = await tx.query<{ store_id: string }>(
    "select store_id from public.store_settings order by id limit 1",
  );
  return rows[0]?.store_id ?? null;
}

/**
 * Creates the four demo users (a super administrator, a manager and a driver of the first store,
 * a customer) with their "customers" rows, each only when its e-mail is not registered yet.
 * Answers the accounts that were created.
 */
export async function seedDemoAccounts(ctx: SeedContext): Promise<DemoAccount[]> {
  const accounts = demoAccounts(ctx.settings.env);
  return ctx.db.transaction(async (tx) => {
    const storeId = await firstStoreId(tx);
    const created: DemoAccount[] = [];
    for (const account of accounts) {
      const email = normalizeEmail(account.email);
      if (await findUser(tx, "email", email)) continue;
      const phone = normalizePhone(account.phone);
      // A phone already taken by someone else is left to them; the account still signs in by e-mail.
      const phoneFree = !(await findUser(tx, "phone", phone));
      const user = await createUser(tx, {
        email,
        phone: phoneFree ? phone : null,
        passwordHash: await hashPassword(account.password),
        userMetadata: { first_name: account.firstName, last_name: account.lastName, phone: `+${phone}` },
        provider: "email",
        emailConfirmed: true,
        emailProven: true,
        phoneConfirmed: phoneFree,
      });
      await tx.query(
        `insert into public.customers (id, email, first_name, last_name, phone, billing, store_id,
           is_super_admin, is_manager, is_driver, is_customer, is_active, vehicle_type)
         values ($1, $2, $3, $4, $5, $6::text::jsonb, $7, $8, $9, $10, $11, true, $12)
         on conflict (id) do nothing`,
        [
          user.id,
          email,
          account.firstName,
          account.lastName,
          `+${phone}`,
          JSON.stringify({ phone: `+${phone}` }),
          account.role === "manager" || account.role === "driver" ? storeId : null,
          account.role === "admin",
          account.role === "manager",
          account.role === "driver",
          account.role === "customer",
          account.role === "driver" ? "motorcycle" : null,
        ],
      );
      created.push(account);
    }
    return created;
  });
}

/** The sign-in lines printed at a local start (passwords of demo accounts only, which are public defaults). */
export function demoAccountLines(env: Record<string, string | undefined>): string[] {
  return demoAccounts(env).map((a) => `  ${a.role.padEnd(9)} ${a.email} / ${a.password} (phone ${a.phone})`);
}
