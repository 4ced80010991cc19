/**
 * A record could not be read from a map: a value had a kind its rule does not accept, or a
 * required value was missing. No partial record is ever produced; callers treat it as a failed read.
 */
export class RecordReadError extends Error {
  constructor(
    message: string,
    /** The key whose value was refused, when one is known. */
    readonly key?: string,
  ) {
    super(message);
    this.name = "RecordReadError";
  }
}

