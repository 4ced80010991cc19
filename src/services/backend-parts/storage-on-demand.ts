import type { StorageClient as Storage } from "@supabase/storage-js";
import { LoadOnce } from "../../core/utils/load-once";

// The backend client's storage part, fetched with the first upload rather than with the start:
// the browser build hands this class to the client in place of the library's own.

export { StorageApiError } from "@supabase/storage-js";

type Bucket = ReturnType<Storage["from"]>;

/** Stands in for the storage client until it is loaded; then every call goes to it. */
export class StorageClient {
  private real: Storage | null = null;
  private readonly args: ConstructorParameters<typeof Storage>;
  private readonly part = new LoadOnce(() =>
    import("@supabase/storage-js").then(({ StorageClient: Loaded }) => (this.real = new Loaded(...this.args))),
  );

  constructor(...args: ConstructorParameters<typeof Storage>) {
    this.args = args;
  }

  /** Fetches and builds the storage client once (again after a failed fetch). */
  load(): Promise<Storage> {
    return this.part.load();
  }

  /**
   * A bucket's operations. Before the client is loaded a call fetches it and answers a promise of
   * the result, which is what the bucket's transfers answer anyway; an address (`getPublicUrl`)
   * is asked for after its upload, when the client is here.
   */
  from(id: string): Bucket {
    if (this.real) return this.real.from(id);
    return new Proxy({} as Bucket, {
      get: (_target, method) => {
        // Not a promise itself.
        if (method === "then" || typeof method === "symbol") return undefined;
        const call = (bucket: Bucket, args: unknown[]) => (Reflect.get(bucket, method) as (...a: unknown[]) => unknown).apply(bucket, args);
        return (...args: unknown[]) => (this.real ? call(this.real.from(id), args) : this.load().then((real) => call(real.from(id), args)));
      },
    });
  }
}
