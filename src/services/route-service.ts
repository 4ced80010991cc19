import { logger } from "../core/log/logger";
import { buildSettings } from "../config/build-settings";
import { realText } from "../core/json/value";
import { roundHalfAwayFromZero } from "../core/utils/numbers";
import type { GeoPoint } from "../platform/geolocation";

/** The routing service's answer: its status and, for a 200, its decoded body. */
interface RouteAnswer {
  status: number;
  body: unknown;
}

/** Identical requests in flight share one answer, so overlapping refreshes ask once. */
const inFlight = new Map<string, Promise<RouteAnswer>>();

/** The route request of two points, longitude first as the routing service reads them. */
export function routeUrl(from: GeoPoint, to: GeoPoint, steps: boolean): string {
  const point = (p: GeoPoint) => `${realText(p.longitude)},${realText(p.latitude)}`;
  return `${buildSettings().osrmBase}/route/v1/foot/${point(from)};${point(to)}?steps=${steps}&geometries=geojson`;
}

function ask(url: string): Promise<RouteAnswer> {
  let answer = inFlight.get(url);
  if (!answer) {
    answer = (async () => {
      const response = await fetch(url);
      if (response.status !== 200) return { status: response.status, body: null };
      return { status: 200, body: (await response.json()) as unknown };
    })().finally(() => inFlight.delete(url));
    inFlight.set(url, answer);
  }
  return answer;
}

function firstRoute(body: unknown): Record<string, unknown> | null {
  if (typeof body !== "object" || body === null) return null;
  const routes = (body as { routes?: unknown }).routes;
  if (!Array.isArray(routes) || routes.length === 0) return null;
  const route: unknown = routes[0];
  if (typeof route !== "object" || route === null) throw new TypeError("a route is not a map");
  return route as Record<string, unknown>;
}

/** The road distance in whole metres; 0 for no route, a failed answer or any error. */
export async function roadDistance(from: GeoPoint, to: GeoPoint): Promise<number> {
  try {
    const { status, body } = await ask(routeUrl(from, to, false));
    if (status !== 200) return 0;
    const route = firstRoute(body);
    if (!route) return 0;
    const distance = route.distance;
    if (typeof distance !== "number" || !Number.isFinite(distance)) throw new TypeError("the route has no distance");
    return roundHalfAwayFromZero(distance);
  } catch (error) {
    logger.log(">>> Route distance failed:", error);
    return 0;
  }
}

/** The road's points from one point to the other; empty for no route or any error. */
export async function roadGeometry(from: GeoPoint, to: GeoPoint): Promise<GeoPoint[]> {
  try {
    const { status, body } = await ask(routeUrl(from, to, true));
    if (status !== 200) return [];
    const route = firstRoute(body);
    const coordinates = (route?.geometry as { coordinates?: unknown } | undefined)?.coordinates;
    if (!Array.isArray(coordinates)) return [];
    return coordinates.map((pair: unknown) => {
      if (!Array.isArray(pair) || typeof pair[0] !== "number" || typeof pair[1] !== "number") {
        throw new TypeError("a route point is not a pair of numbers");
      }
      return { latitude: pair[1], longitude: pair[0] };
    });
  } catch (error) {
    logger.log(">>> Route geometry failed:", error);
    return [];
  }
}
