/** What a run of load clients measured. */
export interface DriveResult {
  /** Milliseconds, in the order the requests ended. */
  latencies: number[];
  errors: number;
  seconds: number;
}

/**
 * `clients` concurrent clients send requests `first`, `first + step`, … below `total` (so several
 * drivers with the same step and other firsts share one list), until the list or the time ends.
 */
export async function drive(
  send: (i: number) => Promise<unknown>,
  total: number,
  { first = 0, step = 1, clients, seconds }: { first?: number; step?: number; clients: number; seconds: number },
): Promise<DriveResult> {
  const latencies: number[] = [];
  let errors = 0;
  let next = first;
  const start = performance.now();
  const deadline = start + seconds * 1000;
  const client = async () => {
    while (next < total && performance.now() < deadline) {
      const i = next;
      next += step;
      const t0 = performance.now();
      try {
        await send(i);
      } catch {
        errors++;
      }
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  return { latencies, errors, seconds: (performance.now() - start) / 1000 };
}
