/*
 * Runs the sign-in watcher with the real auth and permission services and the real navigator
 * against a test server; sessions and device stores live in memory. Before each test the backend
 * client is set and a spy begins to record in `handed` what the permission service receives.
 * `start` then opens a route and registers the services, and the tests poll `handed` and the
 * navigator's stack for the outcome. Container, navigator and backend client are shared module
 * state, so they are reset after each test.
 */
import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/test-server.test-support";
import type { UserModel } from "../models/admin/user-model";
import { RbacService } from "../services/admin/rbac-service";
import { SupabaseService } from "../services/admin/supabase-service";
import { container } from "../core/di/container";
import { navigator } from "../core/nav/navigator";
import { openMemoryDeviceStores, setDeviceStores } from "../platform/device-stores";
import { MemoryGoogleSignIn } from "../platform/google-sign-in";
import { AuthService } from "../services/auth/auth-service";
import { createAccount, deviceClient, MemorySessionStorage } from "../services/auth/auth.test-support";
import { setBackendClient } from "../services/backend-client";
import { AuthController } from "./auth-controller";

/**
 * One server serves the whole suite; tests that need an account create their own on it.
 */
let server: TestServer;

/** Waits for what the listener or the backend does in the background; generous for a busy machine. */
const eventually = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 8000 });

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // The server is still undefined here if its start failed, hence the optional call.
  await server?.close();
});

let auth: AuthService;
let handed: (UserModel | null)[];

/** Opens `route` and starts the services; the watcher starts after `signedInAs` (when given) has signed in. */
async function start(route: string, signedInAs?: { email: string | null; password: string }): Promise<AuthController> {
  navigator.setRoutes(["/dashboard", "/login", "/admin/dashboard", "/admin/orders", "/account"].map((name) => ({ name, page: () => null })));
  navigator.start(route, { window: null });
  container.put(new SupabaseService(), { permanent: true });
  container.put(new RbacService(), { permanent: true });
  auth = container.put(new AuthService({ googleSignIn: new MemoryGoogleSignIn() }), { permanent: true });
  // A failed sign-in stops the test here, before a watcher exists, rather than as a timeout in a
  // later poll.
  if (signedInAs) expect((await auth.loginWithEmailPassword(signedInAs.email!, signedInAs.password)).success).toBe(true);
  // Comes last because the constructor's defaults look up RbacService and AuthService in the
  // container.
  return container.put(new AuthController(), { permanent: true });
}

const stackPaths = () => navigator.stack.map((e) => e.path);

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  openMemoryDeviceStores();
  setBackendClient(deviceClient(server, new MemorySessionStorage(), { down: false }));
  handed = [];
  // Taken before the spy replaces it on the prototype; read inside the replacement, it would be
  // the spy itself and recurse without end.
  const setUser = RbacService.prototype.setUser;
  // A plain function rather than an arrow, so that `this` is the service instance the real method
  // needs. Each call is recorded first and then really carried out.
  vi.spyOn(RbacService.prototype, "setUser").mockImplementation(function (this: RbacService, user) {
    handed.push(user);
    return setUser.call(this, user);
  });
});

afterEach(() => {
  container.reset();
  navigator.reset();
  setBackendClient(null);
  setDeviceStores(null);
  vi.restoreAllMocks();
});

describe("the back-office sign-in watcher", () => {
  it("hands a signed-in back-office user to the permission service, also when the profile comes later", async () => {
    const account = await createAccount(server, { row: { is_super_admin: true, is_customer: false, first_name: "مدير" } });
    await start("/admin/dashboard", account);
    await eventually(() => expect(handed.at(-1)).toMatchObject({ uid: account.id, isSuperAdmin: true, name: "مدير علي" }));
    const before = handed.length;
    // Only the profile object changes while the user stays signed in, so this exercises the
    // watcher's reaction to `currentUser`. The count taken before shows that a further hand-over
    // took place.
    runInAction(() => (auth.currentUser = auth.currentUser!.copyWith({ firstName: "جديد" })));
    await eventually(() => expect(handed.length).toBeGreaterThan(before));
    expect(handed.at(-1)?.name).toBe("جديد علي");
  });

  it("lets go of a user who loses the back-office flags on a back-office route, staying there", async () => {
    const account = await createAccount(server, { row: { is_manager: true, is_customer: false } });
    await start("/admin/orders", account);
    await eventually(() => expect(handed.at(-1)?.isManager).toBe(true));
    // Changes the row behind the app's back; the signed-in session learns of it only through the
    // profile refresh that follows.
    await server.service().from("customers").update({ is_manager: false }).eq("id", account.id);
    await auth.refreshUserProfile();
    await eventually(() => expect(handed.at(-1)).toBeNull());
    expect(auth.isAdmin).toBe(false);
    // The user is still signed in, so the watcher passes null to the permission service and leaves
    // the route alone.
    expect(stackPaths()).toEqual(["/admin/orders"]);
  });

  it.each([
    ["/admin/dashboard", ["/login"]],
    ["/account", ["/dashboard", "/account"]],
  ])("a sign-out on %s leaves the stack %j", async (route, stack) => {
    const account = await createAccount(server);
    // Starts signed out on "/dashboard", because a signed-out start under "/admin" would go to
    // sign-in at once. The tested route is then pushed on top: the stack is "/dashboard" plus that
    // route until the sign-out, which clears both entries only in the "/admin" case.
    await start("/dashboard");
    if (route !== "/dashboard") void navigator.toNamed(route);
    await auth.loginWithEmailPassword(account.email!, account.password);
    await auth.logout();
    await eventually(() => expect(stackPaths()).toEqual(stack));
  });

  it("signs out through the drawer and shows the sign-in route alone", async () => {
    const account = await createAccount(server, { row: { is_super_admin: true } });
    const controller = await start("/admin/dashboard", account);
    // Puts a second entry on the stack, so the last check shows that all earlier routes go, not
    // just the top one.
    void navigator.toNamed("/admin/orders");
    await controller.signOut();
    expect(auth.isLoggedIn).toBe(false);
    expect(stackPaths()).toEqual(["/login"]);
  });

  it("takes a signed-out start on a back-office route to sign-in", async () => {
    // Nobody signs in or out here, so the redirect comes from the watcher's check at its start.
    await start("/admin/dashboard");
    await eventually(() => expect(stackPaths()).toEqual(["/login"]));
  });
});
