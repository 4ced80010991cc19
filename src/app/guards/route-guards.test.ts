import { describe, expect, it } from "vitest";
import { signInAs, type SignInState, startedAppSuite } from "../start-up.test-support";
import { navigator } from "../../core/nav/navigator";
import { snackbarQueue } from "../../core/nav/overlays";
import { AppPages } from "../app-pages";
import { AdminMiddleware } from "./admin-middleware";
import { AuthMiddleware } from "./auth-middleware";
import { RoleMiddleware } from "./role-middleware";

startedAppSuite();

const users: Record<string, SignInState> = {
  "signed out": "signed out",
  "signed in, profile not loaded": "no profile yet",
  customer: { isCustomer: true },
  driver: { isDriver: true },
  "blocked driver": { isDriver: true, isBlocked: true },
  manager: { isManager: true, storeId: "s1" },
  "super administrator": { isSuperAdmin: true },
};

const snackbars = () => snackbarQueue.map((s) => [s.title, s.message]);

describe("each guard on its own", () => {
  it.each([
    ["signed out", "/enhanced-login", "/enhanced-login"],
    ["signed in, profile not loaded", null, "/dashboard"],
    ["customer", null, "/dashboard"],
    ["driver", null, "/dashboard"],
    ["blocked driver", null, "/dashboard"],
    ["manager", null, null],
    ["super administrator", null, null],
  ])("%s: signed-in guard %s, back-office guard %s", (user, auth, admin) => {
    signInAs(users[user]!);
    expect(new AuthMiddleware().redirect("/cart")).toBe(auth);
    expect(new AdminMiddleware().redirect("/admin/orders")).toBe(admin);
    expect(snackbars()).toEqual([]);
  });

  const noPermission = ["تنبيه", "ليس لديك صلاحية للوصول إلى هذه الصفحة"];
  it.each([
    ["signed out", "/dashboard", noPermission],
    ["signed in, profile not loaded", "/dashboard", noPermission],
    ["customer", "/dashboard", noPermission],
    ["manager", "/dashboard", noPermission],
    ["driver", null, null],
    ["blocked driver", "/login", ["تنبيه", "عذراً، هذا الحساب محظور"]],
  ])("driver guard, %s: %s", (user, expected, snackbar) => {
    signInAs(users[user]!);
    expect(new RoleMiddleware("delivery_boy").redirect("/delivery")).toBe(expected);
    expect(snackbars()).toEqual(snackbar ? [snackbar] : []);
  });

  it("a blocked account is told on red at the bottom and signed out", async () => {
    const auth = signInAs(users["blocked driver"]!);
    new RoleMiddleware("delivery_boy").redirect("/delivery");
    expect(snackbarQueue[0]!.options).toMatchObject({ position: "bottom", backgroundColor: "#F44336", colorText: "#FFFFFF" });
    await expect.poll(() => auth.isLoggedIn).toBe(false);
    expect(auth.currentUser).toBeNull();
  });
});

describe("guards in the route table", () => {
  it.each([
    ["signed out", "/cart", "/enhanced-login"],
    ["signed out", "/order/:orderId", "/enhanced-login"],
    ["customer", "/cart", "/cart"],
    ["customer", "/admin/orders", "/dashboard"],
    ["signed out", "/admin/dashboard", "/enhanced-login"],
    ["manager", "/admin/dashboard", "/admin/dashboard"],
    ["manager", "/admin/settings/app-mode", "/admin/settings/app-mode"],
    ["super administrator", "/admin/manager-dashboard", "/admin/manager-dashboard"],
    ["customer", "/delivery", "/dashboard"],
    ["driver", "/delivery/order/:orderId", "/delivery/order/:orderId"],
    ["blocked driver", "/delivery/order/:orderId", "/login"],
    ["signed out", "/search", "/search"],
  ])("%s opening %s lands on %s", async (user, path, landing) => {
    signInAs(users[user]!);
    await expect.poll(() => navigator.currentRoute).not.toBe("");
    void navigator.toNamed(path);
    expect(navigator.currentRoute).toBe(landing);
  });

  it("a signed-out user opening a driver route is sent to sign in without any snackbar", async () => {
    signInAs("signed out");
    void navigator.toNamed("/delivery");
    expect(navigator.currentRoute).toBe("/enhanced-login");
    expect(snackbars()).toEqual([]);
  });

  it("every back-office route and only those carry the back-office guard", () => {
    const guarded = AppPages.pages.filter((r) => r.middlewares?.some((m) => m instanceof AdminMiddleware)).map((r) => r.name);
    expect(guarded).toHaveLength(44);
    expect(guarded.every((name) => name.startsWith("/admin/"))).toBe(true);
    expect(AppPages.pages.filter((r) => r.name.startsWith("/admin/")).every((r) => r.middlewares?.length === 1)).toBe(true);
  });
});
