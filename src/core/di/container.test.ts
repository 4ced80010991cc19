import { observable, runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Container, type Lifecycle } from "./container";
import { Controller } from "./controller";

/** Records its hooks so tests can see which instance was started or closed. */
class Probe implements Lifecycle {
  static log: string[] = [];
  constructor(readonly label: string) {}
  onInit() {
    Probe.log.push(`init ${this.label}`);
  }
  onClose() {
    Probe.log.push(`close ${this.label}`);
  }
}
class Other extends Probe {}

/** A route stack stand-in: the last element is on top. */
function withRoutes(c: Container) {
  const stack: object[] = [];
  c.setRouteSource({ ownerRoute: () => stack.at(-1) ?? null });
  return {
    push(name: string) {
      const route = { name };
      stack.push(route);
      return route;
    },
    remove(...routes: object[]) {
      for (const r of routes) stack.splice(stack.indexOf(r), 1);
      c.routesRemoved(routes);
    },
  };
}

afterEach(() => {
  Probe.log = [];
});

describe("registration", () => {
  it("starts a new instance before put returns and finds it by class or by the given type", () => {
    const c = new Container();
    const seen: string[] = [];
    const probe = new Probe("a");
    probe.onInit = () => seen.push(c.isRegistered(Probe) ? "registered during onInit" : "not yet");
    expect(c.put(probe)).toBe(probe);
    expect(seen).toEqual(["registered during onInit"]);
    expect(c.find(Probe)).toBe(probe);

    const other = c.put(new Other("o"), { type: Probe as never });
    expect(other.label).toBe("a");
    expect(c.isRegistered(Other)).toBe(false);
  });

  it.each([
    ["built", (c: Container) => c.put(new Probe("first")), ["init first"]],
    ["lazy", (c: Container) => c.lazyPut(Probe, () => new Probe("first")), ["init first"]],
  ])("a second put of a %s registration keeps the first instance and never starts the new one", (_, register, log) => {
    const c = new Container();
    register(c);
    const kept = c.put(new Probe("second"));
    expect(kept.label).toBe("first");
    expect(Probe.log).toEqual(log);
    expect(c.find(Probe)).toBe(kept);
  });

  it("builds a lazy registration once, at the first find, and keeps the first builder", () => {
    const c = new Container();
    const builder = vi.fn(() => new Probe("lazy"));
    c.lazyPut(Probe, builder);
    c.lazyPut(Probe, () => new Probe("ignored"));
    expect(c.isRegistered(Probe)).toBe(true);
    expect(builder).not.toHaveBeenCalled();
    const found = c.find(Probe);
    expect(c.find(Probe)).toBe(found);
    expect(found.label).toBe("lazy");
    expect(builder).toHaveBeenCalledTimes(1);
    expect(Probe.log).toEqual(["init lazy"]);
  });

  it("findOrPut builds and starts an instance only when none is registered", () => {
    const c = new Container();
    const build = vi.fn(() => new Probe("made"));
    const made = c.findOrPut(Probe, build);
    expect(c.findOrPut(Probe, build)).toBe(made);
    expect(c.find(Probe)).toBe(made);
    expect(build).toHaveBeenCalledTimes(1);
    expect(Probe.log).toEqual(["init made"]);
  });

  it("throws a clear error for an absent type and for a builder that needs itself", () => {
    const c = new Container();
    expect(c.isRegistered(Probe)).toBe(false);
    expect(() => c.find(Probe)).toThrow("Probe is not registered");
    c.lazyPut(Probe, () => c.find(Probe));
    expect(() => c.find(Probe)).toThrow("Probe is needed while it is being built");
  });

  it("keeps a failed start out of the container, leaving a lazy builder for a retry", () => {
    const c = new Container();
    let fail = true;
    class Fragile {
      onInit() {
        if (fail) throw new Error("start failed");
      }
    }
    expect(() => c.put(new Fragile())).toThrow("start failed");
    expect(c.isRegistered(Fragile)).toBe(false);

    c.lazyPut(Fragile, () => new Fragile());
    expect(() => c.find(Fragile)).toThrow("start failed");
    fail = false;
    expect(c.find(Fragile)).toBeInstanceOf(Fragile);
  });

  it("delete closes a built instance and removes the registration", () => {
    const c = new Container();
    c.put(new Probe("a"));
    expect(c.delete(Probe)).toBe(true);
    expect(Probe.log).toEqual(["init a", "close a"]);
    expect(c.isRegistered(Probe)).toBe(false);
    expect(c.delete(Probe)).toBe(false);
    c.lazyPut(Probe, () => new Probe("never built"));
    expect(c.delete(Probe)).toBe(true);
    expect(Probe.log).toEqual(["init a", "close a"]);
  });

  it("tells its listeners of each new registration, after the instance has started, until they leave", () => {
    const c = new Container();
    const seen: string[] = [];
    const stop = c.onRegister(() => seen.push(`${c.isRegistered(Probe)} ${c.isRegistered(Other)} ${Probe.log.length}`));
    c.put(new Probe("a"));
    c.put(new Probe("kept out"));
    c.lazyPut(Other, () => new Other("b"));
    stop();
    c.delete(Other);
    c.lazyPut(Other, () => new Other("c"));
    expect(seen).toEqual(["true false 1", "true true 1"]);
  });
});

describe("route ownership", () => {
  type Case = [string, (c: Container, route: object) => void, { closed: boolean }];
  const cases: Case[] = [
    ["put while a route is on top", (c) => c.put(new Probe("x")), { closed: true }],
    ["lazily built while a route is on top", (c) => (c.lazyPut(Probe, () => new Probe("x")), c.find(Probe)), { closed: true }],
    ["put permanently", (c) => c.put(new Probe("x"), { permanent: true }), { closed: false }],
    ["lazily registered but never found", (c) => c.lazyPut(Probe, () => new Probe("x")), { closed: false }],
  ];

  it.each(cases)("an instance %s: closed with its route = %j", (_, register, { closed }) => {
    const c = new Container();
    const routes = withRoutes(c);
    const route = routes.push("/a");
    register(c, route);
    routes.remove(route);
    expect(Probe.log.includes("close x")).toBe(closed);
    expect(c.isRegistered(Probe)).toBe(!closed);
  });

  it("an instance made before the navigator exists lives for the application's lifetime", () => {
    const c = new Container();
    c.put(new Probe("early"));
    c.lazyPut(Other, () => new Other("early lazy"));
    c.find(Other);
    const routes = withRoutes(c);
    const route = routes.push("/a");
    c.find(Probe);
    routes.remove(route);
    expect(Probe.log).toEqual(["init early", "init early lazy"]);
  });

  it("removing a route drops the lazy builder too, so the next binding builds a fresh instance", () => {
    const c = new Container();
    const routes = withRoutes(c);
    const binding = () => c.lazyPut(Probe, () => new Probe(`x${Probe.log.length}`));
    const first = routes.push("/a");
    binding();
    const before = c.find(Probe);
    routes.remove(first);
    expect(c.isRegistered(Probe)).toBe(false);
    const again = routes.push("/a");
    binding();
    expect(c.find(Probe)).not.toBe(before);
    routes.remove(again);
    expect(Probe.log).toEqual(["init x0", "close x0", "init x2", "close x2"]);
  });

  it("a page pushed over the owner may use the instance and leave without closing it", () => {
    const c = new Container();
    const routes = withRoutes(c);
    const owner = routes.push("/a");
    const x = c.put(new Probe("x"));
    const page = routes.push("page");
    expect(c.find(Probe)).toBe(x);
    routes.remove(page);
    expect(c.find(Probe)).toBe(x);
    routes.remove(owner);
    expect(Probe.log).toEqual(["init x", "close x"]);
  });

  it.each([
    ["replace", 1],
    ["clear-all", 2],
  ])("on %s the instance passes to the surviving route that found it, and closes with that route", (_, removedCount) => {
    const c = new Container();
    const routes = withRoutes(c);
    const old = [routes.push("/a"), routes.push("/b")].slice(-removedCount);
    const x = c.put(new Probe("x"));
    const survivor = routes.push("/c");
    expect(c.put(new Probe("dropped"))).toBe(x);
    routes.remove(...old);
    expect(c.find(Probe)).toBe(x);
    expect(Probe.log).toEqual(["init x"]);
    routes.remove(survivor);
    expect(Probe.log).toEqual(["init x", "close x"]);
    expect(c.isRegistered(Probe)).toBe(false);
  });

  it("a finder that is itself removed with the owner takes nothing over", () => {
    const c = new Container();
    const routes = withRoutes(c);
    const owner = routes.push("/a");
    c.put(new Probe("x"));
    const page = routes.push("page");
    c.find(Probe);
    routes.remove(owner, page);
    expect(Probe.log).toEqual(["init x", "close x"]);
  });
});

describe("Controller watchers", () => {
  class Watcher extends Controller {
    seen: number[] = [];
    constructor(private readonly source: { value: number }) {
      super();
    }
    override onInit() {
      this.react(
        () => this.source.value,
        (v) => this.seen.push(v),
      );
      this.autorun(() => void this.seen.push(-this.source.value));
    }
    // Overriding without calling super must not keep the watchers alive.
    override onClose() {}
  }

  it("disposes reactions and autoruns when the container closes the controller", () => {
    const c = new Container();
    const source = observable({ value: 1 });
    const w = c.put(new Watcher(source));
    runInAction(() => (source.value = 2));
    c.delete(Watcher);
    runInAction(() => (source.value = 3));
    expect(w.seen).toEqual([-1, 2, -2]);
  });

  it("runs a watcher set after close at once", () => {
    class Late extends Controller {
      add(d: () => void) {
        return this.watch(d);
      }
    }
    const c = new Container();
    const late = c.put(new Late());
    const disposer = vi.fn();
    late.add(disposer);
    c.delete(Late);
    expect(disposer).toHaveBeenCalledTimes(1);
    const after = vi.fn();
    late.add(after);
    expect(after).toHaveBeenCalledTimes(1);
  });
});
