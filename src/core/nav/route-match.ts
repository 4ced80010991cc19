export interface PathMatch<R> {
  route: R;
  /** Path parameters by name, then the query's values (a path parameter wins a clash). */
  parameters: Record<string, string>;
}

function segments(path: string): string[] {
  return path.split("/").filter((s) => s !== "");
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Matches a navigated path (with an optional query) against route names segment by segment; a
 * ":name" segment takes any one segment. A route whose name is exactly the path wins, so a caller
 * may navigate by the pattern itself; otherwise the first route in table order that matches.
 */
export function matchPath<R extends { name: string }>(routes: readonly R[], navigated: string): PathMatch<R> | null {
  const queryAt = navigated.search(/[?#]/);
  const path = queryAt < 0 ? navigated : navigated.slice(0, queryAt);
  const query = queryAt < 0 ? "" : navigated.slice(queryAt).replace(/#.*$/, "");
  const wanted = segments(path);
  const normalized = "/" + wanted.join("/");

  let found: PathMatch<R> | null = null;
  for (const route of routes) {
    const pattern = segments(route.name);
    if (pattern.length !== wanted.length) continue;
    const params: Record<string, string> = {};
    const fits = pattern.every((segment, i) => {
      if (segment.startsWith(":")) {
        params[segment.slice(1)] = decode(wanted[i]);
        return true;
      }
      return segment === wanted[i];
    });
    if (!fits) continue;
    if ("/" + pattern.join("/") === normalized) {
      found = { route, parameters: params };
      break;
    }
    found ??= { route, parameters: params };
  }
  if (!found) return null;

  const parameters: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(query)) parameters[key] = value;
  return { route: found.route, parameters: { ...parameters, ...found.parameters } };
}
