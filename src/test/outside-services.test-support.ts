// A stand-in on loopback for the outside services the application reaches by address: road
// routes, the place search, map tiles and the success animation. Tests set its answers and read
// the requests it got.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface StubRequest {
  path: string;
  query: URLSearchParams;
}

export interface StubAnswer {
  status: number;
  body: unknown;
  /** Milliseconds before answering. */
  delayMs?: number;
}

export interface OutsideServicesStub {
  readonly url: string;
  readonly requests: StubRequest[];
  /** Answers of the road-route requests; by default one route of `routeDistance` metres. */
  route: (request: StubRequest) => StubAnswer;
  /** Answers of the place search; by default no hits. */
  places: (request: StubRequest) => StubAnswer;
  /** The settings that point the application at this stub. */
  readonly settings: { osrmBase: string; nominatimBase: string; osmTileUrl: string; animationHost: string };
  close(): Promise<void>;
}

/** One transparent pixel, for every tile. */
const tile = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

/** A route answer of one road of `metres` with a two-point geometry. */
export function routeOf(metres: number): StubAnswer {
  return {
    status: 200,
    body: { code: "Ok", routes: [{ distance: metres, geometry: { type: "LineString", coordinates: [[44.19, 15.3], [44.2, 15.31]] } }] },
  };
}

/** Starts the stand-in on `port` (a free one unless given). */
export async function startOutsideServicesStub(port = 0): Promise<OutsideServicesStub> {
  // eslint-disable-next-line prefer-const -- assigned once the stub object it closes over exists
  let server: Server;
  const stub: OutsideServicesStub = {
    url: "",
    requests: [],
    route: () => routeOf(1000),
    places: () => ({ status: 200, body: [] }),
    settings: { osrmBase: "", nominatimBase: "", osmTileUrl: "", animationHost: "" },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  server = createServer((req, res) => {
    const target = new URL(req.url ?? "/", "http://stub");
    const request = { path: target.pathname, query: target.searchParams };
    stub.requests.push(request);
    const reply = (answer: StubAnswer) => {
      const send = () => {
        res.writeHead(answer.status, { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*" });
        res.end(typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body));
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    };
    if (target.pathname.startsWith("/route/v1/")) return reply(stub.route(request));
    if (target.pathname === "/search") return reply(stub.places(request));
    if (target.pathname.startsWith("/tiles/")) {
      res.writeHead(200, { "Content-Type": "image/png", "Access-Control-Allow-Origin": "*" });
      res.end(tile);
      return;
    }
    res.writeHead(404, { "Access-Control-Allow-Origin": "*" });
    res.end();
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", resolve);
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  Object.assign(stub, {
    url,
    settings: { osrmBase: url, nominatimBase: url, osmTileUrl: `${url}/tiles/{z}/{x}/{y}.png`, animationHost: url },
  });
  return stub;
}
