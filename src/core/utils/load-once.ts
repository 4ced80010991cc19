/** A part fetched and built once, at its first use; after a failed fetch the next use tries again. */
export class LoadOnce<T> {
  private running: Promise<T> | null = null;

  constructor(private readonly make: () => Promise<T>) {}

  /** Whether a load has begun (or ended) and not failed. */
  get started(): boolean {
    return this.running !== null;
  }

  load(): Promise<T> {
    this.running ??= this.make().catch((error: unknown) => {
      this.running = null;
      throw error;
    });
    return this.running;
  }
}
