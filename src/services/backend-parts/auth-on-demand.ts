import type { AuthChangeEvent, GoTrueClient as Loaded, GoTrueClientOptions, Session, Subscription } from "@supabase/auth-js";
import { LoadOnce } from "../../core/utils/load-once";

// The backend client's sign-in part, fetched when a session is kept on the device (at once, so a
// signed-in start is as before) or with the first call that needs it (a sign-in), not with the
// start: the browser build hands this class to the client in place of the library's own. The
// error classes stay in the start, so an error of the loaded part is still recognised.
export * from "@supabase/auth-js/dist/module/lib/errors.js";

type Listener = (event: AuthChangeEvent, session: Session | null) => void | Promise<void>;
type Held = { callback: Listener; real: Pick<Subscription, "unsubscribe"> | null };

/** Stands in for the sign-in client until it is loaded; then every call goes to it. */
export class AuthClient {
  private real: Loaded | null = null;
  private readonly part = new LoadOnce(() =>
    import("@supabase/auth-js").then(({ AuthClient: Real }) => {
      const real = new Real(this.options);
      for (const held of this.listeners) held.real ??= real.onAuthStateChange(held.callback).data.subscription;
      this.real = real;
      return real;
    }),
  );
  private readonly listeners = new Set<Held>();
  private nextId = 0;

  constructor(private readonly options: GoTrueClientOptions) {
    this.sessionKept()
      .catch(() => true)
      .then((kept) => (kept ? this.load() : null))
      .catch(() => {});
    // Any other member is the loaded client's, reached once it is here.
    return new Proxy(this, {
      get: (target, property, receiver) =>
        property in target || typeof property === "symbol" || property === "then"
          ? Reflect.get(target, property, receiver)
          : (...args: unknown[]) =>
              target.load().then((real) => (real[property as keyof Loaded] as (...a: unknown[]) => unknown).apply(real, args)),
    });
  }

  get isLoaded(): boolean {
    return this.real !== null;
  }

  /** Fetches and builds the sign-in client once (again after a failed fetch). */
  load(): Promise<Loaded> {
    return this.part.load();
  }

  /** Whether the device keeps a session or a sign-in half-way (a code verifier). */
  private async sessionKept(): Promise<boolean> {
    const { storage, storageKey } = this.options;
    if (!storage || !storageKey) return true;
    const kept = await Promise.all([storage.getItem(storageKey), storage.getItem(`${storageKey}-code-verifier`)]);
    return kept.some((value) => value !== null && value !== undefined);
  }

  /** Without a kept session and before anything loaded the client there is none, as it would answer. */
  async getSession(): Promise<Awaited<ReturnType<Loaded["getSession"]>>> {
    if (this.real || this.part.started || (await this.sessionKept())) return (await this.load()).getSession();
    return { data: { session: null }, error: null };
  }

  onAuthStateChange(callback: Listener): { data: { subscription: Subscription } } {
    const held: Held = { callback, real: null };
    this.listeners.add(held);
    if (this.real) held.real = this.real.onAuthStateChange(callback).data.subscription;
    const subscription: Subscription = {
      id: `on-demand-${++this.nextId}`,
      callback,
      unsubscribe: () => {
        this.listeners.delete(held);
        held.real?.unsubscribe();
      },
    };
    return { data: { subscription } };
  }
}
