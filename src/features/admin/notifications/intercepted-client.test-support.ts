// A back-office client whose requests a test can watch or answer itself, to show what a page sends
// and how it takes a failed or unusual answer.
import type { SupabaseClient } from "@supabase/supabase-js";
import { clientWithFetch } from "../../../services/client-with-fetch.test-support";
import { PASSWORD, type BackOffice, type Role } from "../../../services/admin/admin-gateway.test-support";

export interface SentRequest {
  method: string;
  url: string;
  body: unknown;
}

/** Answers a request in the backend's place ("fail": a server error), or null to let it through. */
export type Answer = (request: SentRequest) => Response | "fail" | null;

export interface InterceptedClient {
  client: SupabaseClient;
  sent: SentRequest[];
  /** Set to answer requests; cleared, everything goes through again. */
  answer: Answer | null;
}

function bodyOf(init: RequestInit | undefined): unknown {
  if (typeof init?.body !== "string") return null;
  try {
    return JSON.parse(init.body);
  } catch {
    return init.body;
  }
}

/** A client signed in as the role, recording every request it sends after the sign-in. */
export async function interceptedClient(office: BackOffice, role: Role): Promise<InterceptedClient> {
  const state: InterceptedClient = { client: null as unknown as SupabaseClient, sent: [], answer: null };
  let recording = false;
  const fetchImpl: typeof fetch = async (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const request: SentRequest = { method: (init?.method ?? "GET").toUpperCase(), url: decodeURIComponent(url), body: bodyOf(init) };
    if (recording) state.sent.push(request);
    const answer = state.answer?.(request) ?? null;
    if (answer === "fail") return new Response(JSON.stringify({ message: "request failed" }), { status: 500, headers: { "Content-Type": "application/json" } });
    if (answer) return answer;
    return fetch(input, init);
  };
  state.client = clientWithFetch(office.server, fetchImpl);
  const { error } = await state.client.auth.signInWithPassword({ email: `${role}@fixture.test`, password: PASSWORD });
  if (error) throw error;
  recording = true;
  return state;
}
