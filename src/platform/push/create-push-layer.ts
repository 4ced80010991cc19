import { buildSettings } from "../../config/build-settings";
import { keyValueStore } from "../device-stores";
import type { PushLayer } from "./push-layer";
import { RelayPushLayer } from "./relay-push-layer";
import { WebPushLayer, webPushSupported } from "./web-push-layer";

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

/** The public key of the configured web push service (`VITE_WEB_PUSH_PUBLIC_KEY`), or "". */
export function webPushPublicKey(): string {
  return env.VITE_WEB_PUSH_PUBLIC_KEY?.trim() ?? "";
}

/**
 * The device's push layer: the platform's web push where a push service is configured and the
 * browser supports it, otherwise the local backend's push relay.
 */
export function createPushLayer(): PushLayer {
  const publicKey = webPushPublicKey();
  if (publicKey !== "" && webPushSupported()) return new WebPushLayer({ publicKey });
  const settings = buildSettings();
  return new RelayPushLayer({ url: settings.supabaseUrl, apiKey: settings.supabaseAnonKey, store: keyValueStore() });
}
