// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../di/container";
import { Navigator, type RouteDef } from "./navigator";

const guardLog: string[] = [];
const routes: RouteDef[] = [
  { name: "/", page: () => "root" },
  { name: "/home", page: () => "home" },
  { name: "/a", page: () => "a" },
  { name: "/b", page: () => "b" },
  { name: "/order/:orderId", page: () => "order" },
  {
    name: "/cart",
    page: () => "cart",
    middlewares: [{ priority: 1, redirect: (r) => (guardLog.push(r), null) }],
  },
];

let nav: Navigator;
function start(initial = "/home") {
  nav = new Navigator();
  nav.setRoutes(routes);
  nav.start(initial, { window });
  return nav;
}

/** Resolves after the next popstate has been handled. */
function popstate(): Promise<void> {
  return new Promise((resolve) => window.addEventListener("popstate", () => setTimeout(resolve, 0), { once: true }));
}

async function browserBack() {
  const done = popstate();
  history.back();
  await done;
}

const address = () => decodeURI(location.pathname) + location.search;

beforeEach(() => {
  history.replaceState(null, "", "/");
  guardLog.length = 0;
});

afterEach(() => {
  nav.reset();
  container.reset();
});

describe("address bar and history", () => {
  it("opens the initial route at the site's root and shows it in the address bar", () => {
    start("/home");
    expect(nav.currentRoute).toBe("/home");
    expect(address()).toBe("/home");
  });

  it("adds an entry per push, none per replace, and browser back is the navigator's back", async () => {
    start();
    const length = history.length;
    nav.toNamed("/a");
    nav.toNamed("/order/:orderId", { arguments: { id: 5 } });
    expect(address()).toBe("/order/:orderId");
    nav.offNamed("/b");
    expect(history.length).toBe(length + 2);
    expect(address()).toBe("/b");
    await browserBack();
    expect(nav.currentRoute).toBe("/a");
    expect(address()).toBe("/a");
  });

  it("follows an in-app back in the browser's history", async () => {
    start();
    nav.toNamed("/a");
    const done = popstate();
    nav.back();
    await done;
    expect(address()).toBe("/home");
    nav.toNamed("/b");
    await browserBack();
    expect(nav.currentRoute).toBe("/home");
  });

  it("closes an overlay on browser back and keeps the page and its address", async () => {
    start();
    nav.toNamed("/a");
    const dialog = nav.pushOverlay("dialog", () => "dialog");
    await browserBack();
    await expect(dialog.result).resolves.toBeUndefined();
    expect(nav.top?.path).toBe("/a");
    expect(address()).toBe("/a");
  });

  it("lets a page intercept every browser back, staying where it is", async () => {
    start();
    nav.toNamed("/a");
    const interceptor = vi.fn();
    nav.setBackInterceptor(nav.topPage!, interceptor);
    await browserBack();
    await browserBack();
    expect(interceptor).toHaveBeenCalledTimes(2);
    expect(nav.currentRoute).toBe("/a");
    expect(address()).toBe("/a");
  });

  it("leaves the application on a browser back from the only page, past the entries of the cleared stack", async () => {
    start();
    nav.toNamed("/a");
    nav.offAllNamed("/b");
    const go = vi.spyOn(history, "go").mockImplementation(() => {});
    try {
      const before = history.state.appNavigation as number;
      await browserBack();
      expect(nav.stack.map((e) => e.path)).toEqual(["/b"]);
      expect(address()).toBe("/b");
      expect(go).toHaveBeenCalledWith(-before);
    } finally {
      go.mockRestore();
    }
  });

  it("undoes a browser forward", async () => {
    start();
    nav.toNamed("/a");
    await browserBack();
    const done = popstate();
    history.forward();
    await done;
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.currentRoute).toBe("/home");
    expect(address()).toBe("/home");
  });
});

describe("reload", () => {
  it("reopens the top named route through its guards, without the lost argument", () => {
    start();
    nav.toNamed("/cart?from=menu", { arguments: { items: 3 } });
    guardLog.length = 0;
    nav.reset();
    start("/home");
    expect(nav.currentRoute).toBe("/cart?from=menu");
    expect(guardLog).toEqual(["/cart?from=menu"]);
    expect(nav.arguments).toBeUndefined();
    expect(nav.parameters).toEqual({ from: "menu" });
  });

  it.each([
    ["an address outside the table", "/no/such/page"],
    ["the bare site root", "/"],
  ])("opens the initial route for %s", (_, path) => {
    history.replaceState(null, "", path);
    start("/home");
    expect(nav.currentRoute).toBe("/home");
    expect(address()).toBe("/home");
  });

  function reload() {
    nav.reset();
    return start("/home");
  }

  it("after a reload on an inner page, back reopens each page below from its address", async () => {
    start();
    nav.toNamed("/a");
    nav.toNamed("/order/7", { arguments: { id: 7 } });
    nav.toNamed("/b");
    reload();
    expect(nav.stack.map((e) => e.path)).toEqual(["/b"]);
    expect(nav.canGoBack).toBe(true);
    const visited: string[] = [];
    for (let i = 0; i < 3; i++) {
      await browserBack();
      visited.push(`${nav.currentRoute} ${address()}`);
      expect(nav.stack).toHaveLength(1);
    }
    expect(visited).toEqual(["/order/7 /order/7", "/a /a", "/home /home"]);
    expect(nav.parameters).toEqual({});
    expect(nav.canGoBack).toBe(false);
  });

  it("after a reload, the in-app back reaches the page below and a push continues the same history", async () => {
    start();
    nav.toNamed("/a");
    reload();
    const done = popstate();
    nav.back();
    await done;
    expect(nav.currentRoute).toBe("/home");
    nav.toNamed("/b");
    await browserBack();
    expect(address()).toBe("/home");
  });

  it("steps over a dialog's entry and never reopens the pages of a stack cleared before the reload", async () => {
    start();
    nav.toNamed("/a");
    nav.offAllNamed("/b");
    nav.pushOverlay("dialog", () => "dialog");
    nav.toNamed("/cart");
    reload();
    expect(nav.currentRoute).toBe("/cart");
    await browserBack();
    await popstate();
    expect(nav.stack.map((e) => e.path)).toEqual(["/b"]);
    expect(address()).toBe("/b");
    expect(nav.canGoBack).toBe(false);
  });
});
