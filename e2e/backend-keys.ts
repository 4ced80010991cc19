import { SignJWT } from "jose";
import { e2eJwtSecret } from "../playwright.config";

/** A key of the given role, signed with the test server's secret. */
export function projectKey(role: "anon" | "service_role"): Promise<string> {
  return new SignJWT({ role, iss: "local" })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setExpirationTime("1h")
    .sign(new TextEncoder().encode(e2eJwtSecret));
}

/** Request headers carrying that key. */
export async function headers(role: "anon" | "service_role"): Promise<Record<string, string>> {
  const key = await projectKey(role);
  return { apikey: key, authorization: `Bearer ${key}` };
}
