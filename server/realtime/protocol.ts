/** One Phoenix channel message, whichever serializer carried it. */
export interface PhoenixMessage {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

/** The serializers the client offers: 1.0.0 sends objects, 2.0.0 sends five-element arrays. */
export type Vsn = "1.0.0" | "2.0.0";

export function vsnOf(raw: string | null): Vsn | null {
  if (raw === null || raw === "" || raw === "1.0.0") return "1.0.0";
  if (raw === "2.0.0") return "2.0.0";
  return null;
}

function text(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return null;
}

/** Reads a text frame; null when it is not a well-formed message of the connection's serializer. */
export function decodeMessage(vsn: Vsn, frame: string): PhoenixMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(frame);
  } catch {
    return null;
  }
  let joinRef: unknown, ref: unknown, topic: unknown, event: unknown, payload: unknown;
  if (vsn === "2.0.0") {
    if (!Array.isArray(parsed) || parsed.length !== 5) return null;
    [joinRef, ref, topic, event, payload] = parsed;
  } else {
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
    ({ join_ref: joinRef, ref, topic, event, payload } = parsed as Record<string, unknown>);
  }
  if (typeof topic !== "string" || typeof event !== "string") return null;
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) payload = {};
  return { joinRef: text(joinRef), ref: text(ref), topic, event, payload: payload as Record<string, unknown> };
}

export function encodeMessage(vsn: Vsn, message: PhoenixMessage): string {
  if (vsn === "2.0.0") {
    return JSON.stringify([message.joinRef, message.ref, message.topic, message.event, message.payload]);
  }
  return JSON.stringify({
    join_ref: message.joinRef,
    ref: message.ref,
    topic: message.topic,
    event: message.event,
    payload: message.payload,
  });
}
