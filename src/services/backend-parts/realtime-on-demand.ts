import type { RealtimeChannel, RealtimeChannelOptions, RealtimeClient as Realtime, RealtimeClientOptions } from "@supabase/realtime-js";
import { LoadOnce } from "../../core/utils/load-once";

// The backend client's realtime part, fetched with the first row stream rather than with the
// start: the browser build hands this class to the client in place of the library's own.

/** Stands in for the realtime client until it is loaded; then every call goes to it. */
export class RealtimeClient {
  private real: Realtime | null = null;
  private readonly part = new LoadOnce(() =>
    import("@supabase/realtime-js").then(({ RealtimeClient: Loaded }) => {
      const real = new Loaded(this.endPoint, this.options);
      if (this.auth) void real.setAuth(this.auth.token);
      this.real = real;
      return real;
    }),
  );
  /** The latest token handed over before the client was loaded, replayed on it. */
  private auth: { token: string | null } | null = null;

  constructor(
    private readonly endPoint: string,
    private readonly options?: RealtimeClientOptions,
  ) {}

  get isLoaded(): boolean {
    return this.real !== null;
  }

  /** Fetches and builds the realtime client once (again after a failed fetch). */
  load(): Promise<Realtime> {
    return this.part.load();
  }

  setAuth(token: string | null = null): Promise<void> {
    if (this.real) return this.real.setAuth(token);
    this.auth = { token };
    return Promise.resolve();
  }

  channel(topic: string, params?: RealtimeChannelOptions): RealtimeChannel {
    if (!this.real) throw new Error("The realtime client is not loaded yet");
    return this.real.channel(topic, params);
  }

  getChannels(): RealtimeChannel[] {
    return this.real?.getChannels() ?? [];
  }

  removeChannel(channel: RealtimeChannel): ReturnType<Realtime["removeChannel"]> {
    return this.real ? this.real.removeChannel(channel) : Promise.resolve("ok");
  }

  removeAllChannels(): ReturnType<Realtime["removeAllChannels"]> {
    return this.real ? this.real.removeAllChannels() : Promise.resolve([]);
  }
}

/** The fetch of the client's realtime part while it is still to come; null once it can open channels. */
export function realtimeLoading(part: object): Promise<unknown> | null {
  if (!(part instanceof RealtimeClient) || part.isLoaded) return null;
  return part.load();
}
