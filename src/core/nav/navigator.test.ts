import { afterEach, describe, expect, it, vi } from "vitest";
import { container } from "../di/container";
import { Navigator, RouteNotFoundError, type Middleware, type RouteDef } from "./navigator";

class Probe {
  static closed: string[] = [];
  constructor(readonly label: string) {}
  onClose() {
    Probe.closed.push(this.label);
  }
}

const redirectTo = (target: string | null, priority = 1, log?: string[], name = String(target)): Middleware => ({
  priority,
  redirect: (route) => {
    log?.push(`${name}@${route}`);
    return target;
  },
});

function route(name: string, extra: Partial<RouteDef> = {}): RouteDef {
  return { name, page: () => name, ...extra };
}

let nav: Navigator;
function startWith(routes: RouteDef[], initial = "/") {
  nav = new Navigator();
  nav.setRoutes(routes);
  nav.start(initial, { window: null });
  return nav;
}

afterEach(() => {
  nav?.reset();
  container.reset();
  Probe.closed = [];
});

describe("guards", () => {
  it.each([
    {
      title: "lowest priority first; the first redirect wins and later guards are not asked",
      guards: (log: string[]) => [redirectTo("/b", 2, log), redirectTo(null, 1, log, "pass"), redirectTo("/a", 1, log)],
      lands: "/a",
      asked: ["pass@/guarded", "/a@/guarded"],
    },
    {
      title: "equal priorities keep their table order",
      guards: (log: string[]) => [redirectTo("/b", 1, log), redirectTo("/a", 1, log)],
      lands: "/b",
      asked: ["/b@/guarded"],
    },
    {
      title: "every guard passing opens the route",
      guards: (log: string[]) => [redirectTo(null, 2, log, "p2"), redirectTo(null, 1, log, "p1")],
      lands: "/guarded",
      asked: ["p1@/guarded", "p2@/guarded"],
    },
  ])("$title, on the initial route and on later ones", ({ guards, lands, asked }) => {
    for (const initial of [true, false]) {
      const log: string[] = [];
      const routes = [route("/"), route("/a"), route("/b"), route("/guarded", { middlewares: guards(log) })];
      startWith(routes, initial ? "/guarded" : "/");
      if (!initial) nav.toNamed("/guarded");
      expect(nav.currentRoute).toBe(lands);
      expect(log).toEqual(asked);
      nav.reset();
    }
  });

  it("runs the redirect target's own guards, and none when going back", () => {
    const log: string[] = [];
    startWith([
      route("/"),
      route("/cart", { middlewares: [redirectTo("/login", 1, log)] }),
      route("/login", { middlewares: [redirectTo("/home", 1, log)] }),
      route("/home", { middlewares: [redirectTo(null, 1, log, "pass")] }),
      route("/top"),
    ]);
    nav.toNamed("/cart");
    expect(nav.currentRoute).toBe("/home");
    expect(log).toEqual(["/login@/cart", "/home@/login", "pass@/home"]);
    nav.toNamed("/top");
    nav.back();
    expect(nav.currentRoute).toBe("/home");
    expect(log).toHaveLength(3);
  });

  it.each([
    ["a path outside the table", "/admin/unknown", [route("/"), route("/admin/:x/y")]],
    ["a redirect to a path outside the table", "/g", [route("/"), route("/g", { middlewares: [redirectTo("/nowhere")] })]],
    ["guards that redirect in a circle", "/p", [route("/"), route("/p", { middlewares: [redirectTo("/q")] }), route("/q", { middlewares: [redirectTo("/p")] })]],
  ])("%s fails and leaves the screen as it was", (_, path, routes) => {
    startWith(routes);
    const before = [...nav.stack];
    expect(() => nav.toNamed(path)).toThrow(path === "/admin/unknown" ? RouteNotFoundError : Error);
    expect(() => nav.offAllNamed(path)).toThrow();
    expect(nav.stack).toEqual(before);
    expect(nav.currentRoute).toBe("/");
  });
});

describe("routes", () => {
  it("runs the binding once, before the page is built, and builds the page once", () => {
    const log: string[] = [];
    startWith([
      route("/"),
      route("/admin/products", { binding: { dependencies: () => log.push("binding") }, page: () => (log.push("page"), null) }),
      route("/over"),
    ]);
    nav.toNamed("/admin/products");
    nav.toNamed("/over");
    nav.back();
    expect(log).toEqual(["binding", "page"]);
  });

  it("matches ':name' segments, keeps the navigated path and exposes parameters and argument", () => {
    startWith([route("/"), route("/category/:categoryId"), route("/order/:orderId"), route("/order/new")]);
    const argument = { category: "shoes" };
    nav.toNamed("/category/12?sort=price&q=%D8%A3", { arguments: argument });
    expect(nav.currentRoute).toBe("/category/12?sort=price&q=%D8%A3");
    expect(nav.parameters).toEqual({ categoryId: "12", sort: "price", q: "أ" });
    expect(nav.arguments).toBe(argument);
    nav.toNamed("/order/:orderId");
    expect(nav.currentRoute).toBe("/order/:orderId");
    expect(nav.parameters).toEqual({ orderId: ":orderId" });
    expect(nav.arguments).toBeUndefined();
    nav.toNamed("/order/new");
    expect(nav.topPage?.route?.name).toBe("/order/new");
  });

  it("hands the result of back to the awaiting push; replaced and cleared routes resolve empty", async () => {
    startWith([route("/"), route("/a"), route("/b"), route("/c")]);
    const pushed = nav.toNamed("/a");
    nav.back({ saved: true });
    await expect(pushed).resolves.toEqual({ saved: true });

    const replaced = nav.toNamed("/a");
    nav.offNamed("/b");
    await expect(replaced).resolves.toBeUndefined();
    expect(nav.stack.map((e) => e.path)).toEqual(["/", "/b"]);
    nav.back();
    expect(nav.currentRoute).toBe("/");

    nav.toNamed("/a");
    nav.offAllNamed("/c");
    expect(nav.stack.map((e) => e.path)).toEqual(["/c"]);
    nav.back();
    expect(nav.currentRoute).toBe("/c");
  });

  it("pushes pages without a name, with no guards, keeping the current route", () => {
    const guard = vi.fn(() => null);
    startWith([route("/", { middlewares: [{ priority: 1, redirect: guard }] })]);
    guard.mockClear();
    nav.to(() => "settings page", { arguments: 7 });
    expect(nav.topPage?.content).toBe("settings page");
    expect(nav.currentRoute).toBe("/");
    expect(nav.arguments).toBe(7);
    expect(guard).not.toHaveBeenCalled();
  });

  it("a page builder that fails leaves the screen and removes what it registered", () => {
    startWith([
      route("/"),
      route("/broken", {
        page: () => {
          container.put(new Probe("half"));
          throw new Error("cannot build");
        },
      }),
    ]);
    expect(() => nav.toNamed("/broken")).toThrow("cannot build");
    expect(nav.currentRoute).toBe("/");
    expect(Probe.closed).toEqual(["half"]);
  });
});

describe("back", () => {
  it("closes the topmost overlay before any page, handing it the result", async () => {
    startWith([route("/"), route("/a")]);
    nav.toNamed("/a");
    const sheet = nav.pushOverlay("sheet", () => "sheet");
    const dialog = nav.pushOverlay("dialog", () => "dialog");
    nav.back("yes");
    await expect(dialog.result).resolves.toBe("yes");
    expect(nav.top).toBe(sheet);
    expect(nav.systemBack()).toBe("popped");
    expect(nav.top?.path).toBe("/a");
  });

  it("lets the top page intercept the system back, but never an explicit back or an overlay's close", () => {
    startWith([route("/"), route("/a")]);
    nav.toNamed("/a");
    const interceptor = vi.fn(() => void nav.offAllNamed("/"));
    nav.setBackInterceptor(nav.topPage!, interceptor);
    nav.pushOverlay("drawer", () => "drawer");
    expect(nav.systemBack()).toBe("popped");
    expect(interceptor).not.toHaveBeenCalled();
    expect(nav.systemBack()).toBe("intercepted");
    expect(interceptor).toHaveBeenCalledTimes(1);
    expect(nav.stack.map((e) => e.path)).toEqual(["/"]);

    nav.toNamed("/a");
    nav.setBackInterceptor(nav.topPage!, interceptor);
    nav.back();
    expect(nav.currentRoute).toBe("/");
  });

  it("keeps the last page; the system back reports nothing to go back to", () => {
    startWith([route("/")]);
    nav.back();
    expect(nav.systemBack()).toBe("none");
    expect(nav.currentRoute).toBe("/");
  });

  it("replacing the page removes the drawer open over it", () => {
    startWith([route("/"), route("/a"), route("/b")]);
    nav.toNamed("/a");
    nav.pushOverlay("drawer", () => "drawer");
    nav.offNamed("/b");
    expect(nav.stack.map((e) => e.kind + (e.path ?? ""))).toEqual(["page/", "page/b"]);
  });
});

describe("ownership through the navigator", () => {
  const owning = (label: string, extra: Partial<RouteDef> = {}) =>
    route(`/${label}`, { page: () => (container.put(new Probe(label)), label), ...extra });

  it.each([
    ["back", (n: Navigator) => n.back()],
    ["replace", (n: Navigator) => n.offNamed("/plain")],
    ["clear-all", (n: Navigator) => n.offAllNamed("/plain")],
  ])("removing the owner by %s closes its instance and drops its registration", (_, leave) => {
    startWith([route("/"), route("/plain"), owning("x")]);
    nav.toNamed("/x");
    leave(nav);
    expect(Probe.closed).toEqual(["x"]);
    expect(container.isRegistered(Probe)).toBe(false);
  });

  it.each([
    ["replace", (n: Navigator) => n.offNamed("/finder")],
    ["clear-all", (n: Navigator) => n.offAllNamed("/finder")],
  ])("on %s an instance the new page finds passes to it; reopening later gives a fresh one", (_, leave) => {
    startWith([
      route("/"),
      route("/plain"),
      owning("x"),
      route("/finder", { page: () => (container.find(Probe), "finder") }),
    ]);
    nav.toNamed("/x");
    const first = container.find(Probe);
    leave(nav);
    expect(container.find(Probe)).toBe(first);
    expect(Probe.closed).toEqual([]);
    nav.offNamed("/plain");
    expect(Probe.closed).toEqual(["x"]);
    nav.toNamed("/x");
    expect(container.find(Probe)).not.toBe(first);
  });

  it("a page or dialog over the owner may use the instance and close without closing it", () => {
    startWith([route("/"), owning("x")]);
    nav.toNamed("/x");
    const x = container.find(Probe);
    nav.to(() => (container.find(Probe), "over"));
    nav.pushOverlay("dialog", () => "dialog");
    container.find(Probe);
    nav.back();
    nav.back();
    expect(container.find(Probe)).toBe(x);
    expect(Probe.closed).toEqual([]);
  });

  it("a drawer's registrations belong to its page, a dialog's to the dialog", () => {
    class Nav {}
    startWith([route("/"), route("/a")]);
    nav.toNamed("/a");
    nav.pushOverlay("drawer", () => "drawer");
    container.put(new Nav());
    nav.back();
    expect(container.isRegistered(Nav)).toBe(true);
    nav.pushOverlay("dialog", () => "dialog");
    container.put(new Probe("in dialog"));
    nav.back();
    expect(Probe.closed).toEqual(["in dialog"]);
    nav.back();
    expect(container.isRegistered(Nav)).toBe(false);
  });
});
