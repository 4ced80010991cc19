import { expect, type APIRequestContext } from "@playwright/test";
import { headers } from "./backend-keys";

/** Reads rows past the row policies, as the back office's own reads would see them. */
export async function serviceRows(request: APIRequestContext, path: string): Promise<Record<string, unknown>[]> {
  const response = await request.get(`/rest/v1/${path}`, { headers: await headers("service_role") });
  expect(response.ok()).toBe(true);
  return (await response.json()) as Record<string, unknown>[];
}

/** The account row of a seeded user, by e-mail. */
export async function accountOf(request: APIRequestContext, email: string): Promise<{ id: string; store_id: string | null }> {
  const [row] = await serviceRows(request, `customers?select=id,store_id&email=eq.${encodeURIComponent(email)}`);
  return row as { id: string; store_id: string | null };
}
