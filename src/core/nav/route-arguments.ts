/** A route argument read as a map of named values; any other argument reads as an empty map. */
export function argumentMap(argument: unknown): Record<string, unknown> {
  return typeof argument === "object" && argument !== null && !Array.isArray(argument)
    ? (argument as Record<string, unknown>)
    : {};
}
