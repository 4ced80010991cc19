import type { SupabaseClient } from "@supabase/supabase-js";
import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_ACCOUNT_DEFAULTS, seedDemoAccounts, type DemoRole } from "../../../server/auth/demo-accounts";
import { OPEN_SIGN_UP } from "../../../server/auth/test-clients";
import { testGoogleIssuer, type TestGoogleIssuer } from "../../../server/auth/google-issuer.test-support";
import { startTestServer, type TestServer } from "../../../server/test-server.test-support";
import { SupabaseService } from "../admin/supabase-service";
import { container } from "../../core/di/container";
import { snackbarQueue } from "../../core/nav/overlays";
import { DateTime } from "../../core/utils/date-time";
import { openMemoryDeviceStores, setDeviceStores, type DeviceStores } from "../../platform/device-stores";
import { MemoryGoogleSignIn, type GoogleSignIn } from "../../platform/google-sign-in";
import { GoogleSignInOnDemand } from "../../platform/google-sign-in-on-demand";
import { CustomersModel } from "../../models/customers-model";
import { StoreController } from "../../state/store-controller";
import { setBackendClient } from "../backend-client";
import { SupabaseAPI } from "../supabase-api";
import { AuthMessages } from "./auth-messages";
import { authEvents } from "./auth-events";
import { AuthKeys, AuthService, formatPhone, safeFileName, type PickedFile } from "./auth-service";
import {
  auditRows,
  createAccount,
  deviceClient,
  googleTokens,
  issuedGoogle,
  issuedGoogleTokens,
  lastCode,
  localGoogle,
  MemorySessionStorage,
  uniqueEmail,
  uniquePhone,
  type Network,
} from "./auth.test-support";

const WRONG_CREDENTIALS = "بيانات الدخول غير صحيحة. يرجى التأكد من البريد/الرقم وكلمة المرور.";
const ALREADY_REGISTERED = "هذا الحساب مسجل مسبقاً. حاول تسجيل الدخول بدلاً من ذلك.";
const NO_NETWORK = "تعذر الاتصال بالخادم. يرجى التحقق من اتصال الإنترنت والمحاولة مرة أخرى.";

let server: TestServer;
/** Google's stand-in, trusted by the server: its tokens prove an address, as Google's do. */
let google: TestGoogleIssuer;

/** Waits for what the listener or the backend does in the background; generous for a busy machine. */
const eventually = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 8000 });

beforeAll(async () => {
  google = await testGoogleIssuer();
  server = await startTestServer({ AUTH_SEND_INTERVAL: "0", ...google.env });
});

afterAll(async () => {
  await server?.close();
});

/** One simulated device: its stores, its backend client and its network. */
interface Device {
  stores: DeviceStores;
  sessions: MemorySessionStorage;
  network: Network;
  client: SupabaseClient;
}

let device: Device;

function newDevice(): Device {
  const stores = openMemoryDeviceStores();
  const sessions = new MemorySessionStorage();
  const network = { down: false };
  const client = deviceClient(server, sessions, network);
  setBackendClient(client);
  return { stores, sessions, network, client };
}

/** Starts the service as start-up does; `restart` keeps the device's stores and session. */
function startAuth(google: GoogleSignIn = new MemoryGoogleSignIn(), restart = false): AuthService {
  if (restart) {
    container.reset();
    setDeviceStores(device.stores);
    device.client = deviceClient(server, device.sessions, device.network);
    setBackendClient(device.client);
  }
  container.put(new SupabaseService(), { permanent: true });
  container.put(new SupabaseAPI(), { permanent: true });
  return container.put(new AuthService({ googleSignIn: google }), { permanent: true });
}

const kv = () => device.stores.keyValueStore;
const storedToken = () => device.stores.secureStorage.read(AuthKeys.authToken);
const backendSession = async () => (await device.client.auth.getSession()).data.session;
const pause = (ms = 60) => new Promise((resolve) => setTimeout(resolve, ms));

async function customerRow(id: string): Promise<Record<string, unknown> | null> {
  const { data, error } = await server.service().from("customers").select("*").eq("id", id).maybeSingle();
  if (error) throw error;
  return data;
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  device = newDevice();
});

afterEach(async () => {
  container.reset();
  await pause(10);
  setBackendClient(null);
  setDeviceStores(null);
  runInAction(() => snackbarQueue.clear());
  vi.restoreAllMocks();
});

describe("phone formatting", () => {
  it.each([
    ["00967 777-123 456", "+967777123456"],
    [" (0777) 123-456 ", "777123456"],
    ["0777123456", "777123456"],
    ["+967 777 123 456", "+967777123456"],
    ["967777123456", "967777123456"],
    ["abc", ""],
    ["", ""],
    ["0+967777", "+967777"],
  ])("%j becomes %j", (typed, formatted) => {
    expect(formatPhone(typed)).toBe(formatted);
  });
});

describe("avatar file names", () => {
  it.each([
    ["photo.png", "photo.png"],
    ["../../etc/passwd", "passwd"],
    ["my photo (1).JPG", "my_photo_1_.JPG"],
    ["صورة.png", "_.png"],
    [".hidden", "hidden"],
    ["..", "image"],
    ["", "image"],
  ])("%j is stored as %j", (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe("roles", () => {
  const profile = (flags: Partial<CustomersModel>) => new CustomersModel({ id: "u1", ...flags });
  const admin = profile({ isSuperAdmin: true, isCustomer: false });
  const manager = profile({ isManager: true, isCustomer: false });
  const driver = profile({ isDriver: true, isCustomer: false });
  const customer = profile({});

  it.each([
    ["admin", "admin", true, admin],
    ["admin", "SUPER_ADMIN", true, admin],
    ["admin", "manager", false, admin],
    ["manager", "manager", true, manager],
    ["manager", "admin", false, manager],
    ["driver", "delivery_boy", true, driver],
    ["driver", "DeliveryBoy", true, driver],
    ["driver", "driver", true, driver],
    ["driver", "customer", false, driver],
    ["customer", "customer", true, customer],
    ["customer", "staff", false, customer],
  ] as const)("a %s: hasRole(%j) is %s", (_, role, expected, user) => {
    const auth = startAuth();
    runInAction(() => (auth.currentUser = user));
    expect(auth.hasRole(role)).toBe(expected);
  });

  it("answers for nobody on a first start, and derives the back-office flag from later profiles", () => {
    const auth = startAuth();
    expect([auth.isLoggedIn, auth.currentUser, auth.isAdmin, auth.isCustomer]).toEqual([false, null, false, true]);
    expect(["admin", "manager", "driver", "customer"].map((r) => auth.hasRole(r))).toEqual([false, false, false, false]);
    runInAction(() => (auth.currentUser = manager));
    expect(auth.isAdmin).toBe(true);
    runInAction(() => (auth.currentUser = customer));
    expect(auth.isAdmin).toBe(false);
  });
});

describe("restore at start", () => {
  async function signedInDevice(row: Record<string, unknown> = {}) {
    const account = await createAccount(server, { row: { first_name: "قديم", ...row } });
    const auth = startAuth();
    expect((await auth.loginWithEmailPassword(account.email!, account.password)).success).toBe(true);
    return account;
  }

  it("brings back an unexpired session with a fresh profile", async () => {
    const account = await signedInDevice();
    await server.service().from("customers").update({ first_name: "جديد" }).eq("id", account.id);
    const auth = startAuth(undefined, true);
    expect(auth.currentUser?.firstName).toBe("قديم");
    expect(auth.isAdmin).toBe(false);
    await eventually(() => expect(auth.currentUser?.firstName).toBe("جديد"));
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.authToken).toBe(await storedToken());
  });

  it.each([
    ["expired", () => DateTime.now().subtract(1000).toIso8601String()],
    ["unreadable", () => "next week"],
    ["missing", () => null],
  ])("signs out when the expiry is %s, keeping the cached profile on the device", async (_, expiry) => {
    const account = await signedInDevice();
    const value = expiry();
    if (value === null) await kv().remove(AuthKeys.tokenExpiry);
    else await kv().write(AuthKeys.tokenExpiry, value);
    const auth = startAuth(undefined, true);
    await eventually(() => expect(kv().read(AuthKeys.logged)).toBe(0));
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.currentUser).toBeNull();
    expect(await storedToken()).toBeNull();
    expect(kv().read(AuthKeys.customerEmail)).toBeUndefined();
    expect((kv().read(AuthKeys.cachedProfile) as { id: string }).id).toBe(account.id);
  });

  it("restores nothing and signs nobody out when the device is not marked signed in", async () => {
    await signedInDevice();
    await kv().write(AuthKeys.logged, 0);
    const auth = startAuth(undefined, true);
    await pause();
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.currentUser?.firstName).toBe("قديم");
    expect(await storedToken()).not.toBeNull();
    expect(kv().read(AuthKeys.customerEmail)).toBeDefined();
  });

  it("keeps the cached profile after a sign-out and a restart, without the back-office flag", async () => {
    await signedInDevice({ is_manager: true, is_customer: false });
    await container.find(AuthService).logout();
    const auth = startAuth(undefined, true);
    await pause();
    expect(auth.currentUser?.firstName).toBe("قديم");
    expect(auth.isManager).toBe(true);
    expect([auth.isLoggedIn, auth.isAdmin]).toEqual([false, false]);
  });

  it("signs out when the backend client no longer holds the session the keys describe", async () => {
    await signedInDevice();
    device.sessions.items.clear();
    const auth = startAuth(undefined, true);
    await eventually(() => expect(kv().read(AuthKeys.logged)).toBe(0));
    expect(auth.isLoggedIn).toBe(false);
  });

  it("keeps an unexpired sign-in when the device starts offline", async () => {
    await signedInDevice();
    device.network.down = true;
    const auth = startAuth(undefined, true);
    await eventually(() => expect(auth.isLoggedIn).toBe(true));
    expect(auth.currentUser?.firstName).toBe("قديم");
  });

  it("starts without a profile when the cached one cannot be read", async () => {
    await kv().write(AuthKeys.cachedProfile, { id: "x", is_active: "yes" });
    const auth = startAuth(undefined, true);
    expect(auth.currentUser).toBeNull();
  });

  it("keeps the cached profile when the stored e-mail is a phone number", async () => {
    const phone = uniquePhone();
    const account = await createAccount(server, { phone, row: { phone, first_name: "هاتف" } });
    const auth = startAuth();
    expect((await auth.loginWithPhonePassword(phone, account.password)).success).toBe(true);
    expect(kv().read(AuthKeys.customerEmail)).toBe(formatPhone(phone));
    const restarted = startAuth(undefined, true);
    await eventually(() => expect(restarted.isLoggedIn).toBe(true));
    await eventually(() => expect(restarted.currentUser?.firstName).toBe("هاتف"));
  });

  it("tests the account at restore: an account blocked meanwhile is signed out with its sentence", async () => {
    const account = await signedInDevice();
    await server.service().from("customers").update({ is_blocked: true }).eq("id", account.id);
    const auth = startAuth(undefined, true);
    await eventually(() => expect(kv().read(AuthKeys.logged)).toBe(0));
    expect(auth.isLoggedIn).toBe(false);
    expect(snackbarQueue.map((s) => s.message)).toContain(AuthMessages.blocked);
  });

  it("drops a backend session the device never counted as a sign-in (a Google link left half-way)", async () => {
    const email = uniqueEmail("half");
    const { idToken, accessToken } = await googleTokens(server, { email, name: "نصف" });
    const auth = startAuth();
    const result = await auth.loginWithGoogleSupabase(accessToken, "نصف", email, idToken, null);
    expect(result.needsRegistration).toBe(true);
    expect(await backendSession()).not.toBeNull();
    startAuth(undefined, true);
    await eventually(async () => expect(await backendSession()).toBeNull());
  });
});

describe("the auth-state listener", () => {
  it("stores a session begun elsewhere, loads the profile, refreshes the store and tests the account", async () => {
    const account = await createAccount(server, { row: { first_name: "مستمع" } });
    const fetchAll = vi.spyOn(StoreController.prototype, "fetchAll").mockResolvedValue();
    container.put(new StoreController(), { permanent: true });
    const auth = startAuth();
    await device.client.auth.signInWithPassword({ email: account.email!, password: account.password });
    expect(auth.isLoggedIn).toBe(true);
    await eventually(() => expect(auth.currentUser?.firstName).toBe("مستمع"));
    expect(kv().read(AuthKeys.customerEmail)).toBe(account.email);
    expect(kv().read(AuthKeys.logged)).toBe(1);
    expect(await storedToken()).toBe((await backendSession())?.access_token);
    expect(kv().read(AuthKeys.customerId)).toBe(account.id);
    expect(fetchAll).toHaveBeenCalled();
  });

  it.each([
    ["blocked", { is_blocked: true }, AuthMessages.blocked],
    ["awaiting approval", { is_active: false }, AuthMessages.pendingApproval],
  ])("signs a %s account out on its signed-in event", async (_, row, sentence) => {
    const account = await createAccount(server, { row });
    const auth = startAuth();
    await device.client.auth.signInWithPassword({ email: account.email!, password: account.password });
    await eventually(() => expect(kv().read(AuthKeys.logged)).toBe(0));
    expect(auth.isLoggedIn).toBe(false);
    expect(await backendSession()).toBeNull();
    expect(snackbarQueue.map((s) => s.message)).toContain(sentence);
  });

  it("renews the keys on a token refresh and refuses an account blocked since the sign-in", async () => {
    const account = await createAccount(server);
    const auth = startAuth();
    await auth.loginWithEmailPassword(account.email!, account.password);
    await kv().write(AuthKeys.tokenExpiry, "old");
    const { data } = await device.client.auth.refreshSession();
    await eventually(() => expect(kv().read(AuthKeys.tokenExpiry)).not.toBe("old"));
    expect(await storedToken()).toBe(data.session?.access_token);
    expect(auth.authToken).toBe(data.session?.access_token);

    await server.service().from("customers").update({ is_blocked: true }).eq("id", account.id);
    await device.client.auth.refreshSession();
    await eventually(() => expect(auth.isLoggedIn).toBe(false));
  });

  it("stores a phone user's number as the e-mail and loads the profile by id", async () => {
    const phone = uniquePhone();
    const account = await createAccount(server, { phone, row: { first_name: "رقم" } });
    const auth = startAuth();
    await device.client.auth.signInWithPassword({ phone, password: account.password });
    await eventually(() => expect(auth.currentUser?.firstName).toBe("رقم"));
    expect(kv().read(AuthKeys.customerEmail)).toBe(phone.slice(1));
  });

  it("clears the observables on a signed-out event and leaves the device keys alone", async () => {
    const account = await createAccount(server);
    const auth = startAuth();
    await auth.loginWithEmailPassword(account.email!, account.password);
    await device.client.auth.signOut();
    expect([auth.isLoggedIn, auth.currentUser, auth.authToken]).toEqual([false, null, ""]);
    expect(kv().read(AuthKeys.logged)).toBe(1);
    expect(kv().read(AuthKeys.customerEmail)).toBe(account.email);
  });

  it("stops listening when closed", async () => {
    const account = await createAccount(server);
    const auth = startAuth();
    container.delete(AuthService);
    await device.client.auth.signInWithPassword({ email: account.email!, password: account.password });
    expect(auth.isLoggedIn).toBe(false);
  });
});

describe("sign-out", () => {
  it("signs out everywhere, writes the audit entry and keeps the cached profile", async () => {
    const account = await createAccount(server);
    const auth = startAuth();
    await auth.loginWithEmailPassword(account.email!, account.password);
    const refreshToken = (await backendSession())!.refresh_token;
    await auth.logout();
    expect([auth.isLoggedIn, auth.currentUser, auth.authToken]).toEqual([false, null, ""]);
    expect(await storedToken()).toBeNull();
    for (const key of [AuthKeys.customerEmail, AuthKeys.customerId, AuthKeys.tokenExpiry]) {
      expect(kv().read(key)).toBeUndefined();
    }
    expect(kv().read(AuthKeys.logged)).toBe(0);
    expect(kv().read(AuthKeys.cachedProfile)).toBeDefined();
    expect(await backendSession()).toBeNull();
    const reuse = await server.anon().auth.refreshSession({ refresh_token: refreshToken });
    expect(reuse.error).not.toBeNull();
    await eventually(async () =>
      expect((await auditRows(server, account.id)).map((r) => [r.action_type, r.performer_name])).toEqual([
        ["login", "سارة علي"],
        ["logout", "سارة علي"],
      ]),
    );
  });

  it("shows the customer shell's home tab again", async () => {
    // The shell's controller listens as the cart controller does.
    const shell = { currentTabIndex: 3 };
    const stop = authEvents.on("customerTabReset", () => void (shell.currentTabIndex = 0));
    await startAuth().logout();
    stop();
    expect(shell.currentTabIndex).toBe(0);
  });

  it("finishes locally when Google, the audit gateway and the backend all fail", async () => {
    const account = await createAccount(server);
    const google = new MemoryGoogleSignIn({ email: account.email! });
    google.signOutError = new Error("google unavailable");
    const auth = startAuth(google);
    await auth.loginWithEmailPassword(account.email!, account.password);
    await google.signIn();
    vi.spyOn(SupabaseService.prototype, "logEvent").mockRejectedValue(new Error("audit down"));
    device.network.down = true;
    await auth.logout();
    expect(google.signOutCalls).toBe(1);
    expect(await backendSession()).toBeNull();
    expect([auth.isLoggedIn, auth.currentUser]).toEqual([false, null]);
    expect(await storedToken()).toBeNull();
    expect(kv().read(AuthKeys.logged)).toBe(0);
    expect(kv().read(AuthKeys.customerEmail)).toBeUndefined();
  });

  it("writes no audit entry without a backend session", async () => {
    const auth = startAuth();
    const logEvent = vi.spyOn(SupabaseService.prototype, "logEvent");
    await auth.logout();
    expect(logEvent).not.toHaveBeenCalled();
    expect(kv().read(AuthKeys.logged)).toBe(0);
  });
});

describe("password and code sign-in", () => {
  it("signs in by e-mail: session keys, profile, cache and audit entry", async () => {
    const account = await createAccount(server, { row: { first_name: "بريد" } });
    const auth = startAuth();
    const result = await auth.loginWithEmailPassword(account.email!, account.password);
    expect(result).toMatchObject({ success: true, message: AuthMessages.signedIn, data: null });
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.isLoading).toBe(false);
    expect(auth.currentUser?.firstName).toBe("بريد");
    expect(await storedToken()).toBe(auth.authToken);
    expect(kv().read(AuthKeys.customerEmail)).toBe(account.email);
    const expiry = DateTime.parse(kv().read(AuthKeys.tokenExpiry) as string);
    expect(expiry.difference(DateTime.now()) / 1000).toBeGreaterThan(604790);
    expect((kv().read(AuthKeys.cachedProfile) as { first_name: string }).first_name).toBe("بريد");
    await eventually(async () =>
      expect(await auditRows(server, account.id)).toEqual([
        { action_type: "login", resource_type: "auth", resource_id: account.id, metadata: null, performer_name: "بريد علي" },
      ]),
    );
  });

  it("never shows the device's last user's profile to another account without a row", async () => {
    const first = await createAccount(server, { row: { first_name: "الأول" } });
    const second = await createAccount(server, { row: null });
    const auth = startAuth();
    await auth.loginWithEmailPassword(first.email!, first.password);
    await auth.logout();
    const restarted = startAuth(undefined, true);
    expect(restarted.currentUser?.firstName).toBe("الأول");
    expect((await restarted.loginWithEmailPassword(second.email!, second.password)).success).toBe(true);
    await eventually(() => expect(restarted.currentUser).toBeNull());
    expect(kv().read(AuthKeys.cachedProfile)).toBeUndefined();
  });

  it("signs in by phone in any notation, and without a profile row", async () => {
    const phone = uniquePhone();
    const account = await createAccount(server, { phone, row: null });
    const auth = startAuth();
    const typed = "00" + phone.slice(1, 4) + " " + phone.slice(4);
    const result = await auth.loginWithPhonePassword(typed, account.password);
    expect(result).toMatchObject({ success: true, message: AuthMessages.signedIn });
    expect(auth.currentUser).toBeNull();
    expect(kv().read(AuthKeys.customerEmail)).toBe(phone);
  });

  it.each([
    ["active but blocked", { is_blocked: true }, AuthMessages.blocked],
    ["blocked and not active", { is_blocked: true, is_active: false }, AuthMessages.blocked],
    ["not active", { is_active: false }, AuthMessages.pendingApproval],
  ])("refuses an account %s with its sentence and ends signed out", async (_, row, sentence) => {
    const account = await createAccount(server, { row });
    const auth = startAuth();
    const result = await auth.loginWithEmailPassword(account.email!, account.password);
    expect(result).toMatchObject({ success: false, message: sentence });
    expect(auth.isLoggedIn).toBe(false);
    expect(kv().read(AuthKeys.logged)).toBe(0);
    expect(await storedToken()).toBeNull();
    expect(await backendSession()).toBeNull();
    expect(kv().read(AuthKeys.cachedProfile)).toBeDefined();
  });

  it.each([
    ["a wrong e-mail password", (a: Account) => auth().loginWithEmailPassword(a.email!, "wrong-pass"), WRONG_CREDENTIALS],
    ["an unknown e-mail", () => auth().loginWithEmailPassword(uniqueEmail(), "secret123"), WRONG_CREDENTIALS],
    ["a wrong phone password", (a: Account) => auth().loginWithPhonePassword(a.phone!, "wrong-pass"), WRONG_CREDENTIALS],
    ["a code for an unknown phone", () => auth().signInWithOTP(uniquePhone()), "Signups not allowed for otp"],
    ["a wrong code", (a: Account) => auth().verifyOTP(a.phone!, "000000"), "Token has expired or is invalid"],
    ["no network", (a: Account) => offline(() => auth().loginWithEmailPassword(a.email!, a.password)), NO_NETWORK],
  ])("answers %s with its sentence", async (_, attempt, sentence) => {
    const phone = uniquePhone();
    const account = await createAccount(server, { email: uniqueEmail(), phone, row: {} });
    startAuth();
    const result = await attempt({ ...account, phone: await phoneOf(account.id, phone) });
    expect(result).toMatchObject({ success: false, message: sentence, needsRegistration: false, needsPasswordVerification: false });
    expect(container.find(AuthService).isLoggedIn).toBe(false);
    expect(container.find(AuthService).isLoading).toBe(false);
  });

  it("sends a code to the number with a plus in front and signs in with it, creating the row", async () => {
    const phone = uniquePhone();
    const account = await createAccount(server, { phone, row: null });
    const auth = startAuth();
    expect(await auth.signInWithOTP(` ${phone.slice(1)} `)).toMatchObject({ success: true, message: AuthMessages.otpSent });
    const code = await lastCode(server, phone);
    const result = await auth.verifyOTP(phone.slice(1), ` ${code} `);
    expect(result).toMatchObject({ success: true, message: AuthMessages.signedIn });
    expect(auth.currentUser).toMatchObject({ id: account.id, firstName: "مستخدم", lastName: "جديد", isActive: true });
    const row = await customerRow(account.id);
    expect(row).toMatchObject({ phone, billing: { phone }, is_customer: true, is_active: true });
    expect(kv().read(AuthKeys.customerEmail)).toBe(phone);
    await eventually(async () =>
      expect((await auditRows(server, account.id)).map((r) => r.metadata)).toEqual([{ method: "otp" }]),
    );
    expect((await auditRows(server, account.id))[0]!.performer_name).toBe("مستخدم جديد");
  });

  it("refuses a code sign-in of an account awaiting approval", async () => {
    const phone = uniquePhone();
    await createAccount(server, { phone, row: { is_active: false, phone } });
    const auth = startAuth();
    await auth.signInWithOTP(phone);
    const result = await auth.verifyOTP(phone, await lastCode(server, phone));
    expect(result).toMatchObject({ success: false, message: AuthMessages.pendingApproval });
    expect(auth.isLoggedIn).toBe(false);
  });

  it("asks whether the signed-in e-mail has an account without reading rows, and tells no one about others", async () => {
    const account = await createAccount(server);
    const other = await createAccount(server);
    const auth = startAuth();
    const { data: visible } = await server.anon().from("customers").select("id").eq("email", account.email!);
    expect(visible).toEqual([]);
    expect(await auth.checkUserExists(account.email!)).toBe(false);
    await device.client.auth.signInWithPassword({ email: account.email!, password: account.password });
    expect(await auth.checkUserExists(account.email!)).toBe(true);
    expect(await auth.checkUserExists(other.email!)).toBe(false);
    device.network.down = true;
    expect(await auth.checkUserExists(account.email!)).toBe(false);
  });
});

type Account = Awaited<ReturnType<typeof createAccount>>;
const auth = () => container.find(AuthService);
async function offline<T>(work: () => Promise<T>): Promise<T> {
  device.network.down = true;
  try {
    return await work();
  } finally {
    device.network.down = false;
  }
}
/** The phone of an e-mail account: given to the sign-in account by its confirmed code. */
async function phoneOf(id: string, phone: string): Promise<string> {
  await server.db.query("update auth.users set phone = $2, phone_confirmed_at = now() where id = $1", [id, phone.slice(1)]);
  return phone;
}

describe("push token", () => {
  async function tokenRows(token: string) {
    const { data } = await server.service().from("user_tokens").select("user_id, device_type").eq("fcm_token", token);
    return data ?? [];
  }

  it("stores nothing before a sign-in, then registers the device token at the sign-in, per user", async () => {
    const first = await createAccount(server);
    const second = await createAccount(server);
    const token = `token-${Date.now()}`;
    const auth = startAuth();
    await auth.registerFcmToken(token);
    expect(await tokenRows(token)).toEqual([]);
    await auth.loginWithEmailPassword(first.email!, first.password);
    expect(await tokenRows(token)).toEqual([{ user_id: first.id, device_type: "android" }]);
    await auth.registerFcmToken(token);
    await auth.logout();
    await auth.loginWithEmailPassword(second.email!, second.password);
    expect((await tokenRows(token)).map((r) => r.user_id).sort()).toEqual([first.id, second.id].sort());
  });
});

async function rowsByEmail(email: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await server.service().from("customers").select("*").eq("email", email);
  if (error) throw error;
  return data;
}

async function storeOf(row: Record<string, unknown>): Promise<Record<string, unknown> | null> {
  const { data } = await server.service().from("store_settings").select("name, address, is_active").eq("store_id", row.store_id).maybeSingle();
  return data;
}

const pendingRegistrations = [
  [
    "driver",
    (a: AuthService, email: string, phone: string) => a.registerDeliveryBoy(email, "علي", "سالم", "secret123", phone, "دراجة"),
    AuthMessages.driverPending,
    { is_driver: true, is_customer: false, is_active: false, vehicle_type: "دراجة", first_name: "علي", last_name: "سالم" },
  ],
  [
    "store",
    (a: AuthService, email: string, phone: string) =>
      a.registerStore(email, "هدى", "ناصر", "secret123", phone, "شارع الزبيري", "متجر هدى"),
    AuthMessages.storePending,
    { is_manager: true, is_customer: false, is_active: false, first_name: "هدى", last_name: "ناصر" },
  ],
] as const;

describe("registration (the backend waits for the sign-up code)", () => {
  it("registers a customer without a session or row; the texted code writes the row and signs in", async () => {
    const email = uniqueEmail("new");
    const phone = uniquePhone();
    const typed = `${phone.slice(0, 4)} ${phone.slice(4, 7)} ${phone.slice(7)}`;
    const auth = startAuth();
    const result = await auth.registerUser(email, "ليلى", "secret123", typed, { lastName: "حسن" });
    expect(result).toMatchObject({ success: true, message: AuthMessages.accountCreated });
    expect(await rowsByEmail(email)).toEqual([]);
    expect(auth.isLoggedIn).toBe(false);
    expect(await backendSession()).toBeNull();

    // The number typed again, spaced, matches by digits.
    expect(await auth.verifyOTP(typed, await lastCode(server, phone))).toMatchObject({
      success: true,
      message: AuthMessages.signedIn,
    });
    const rows = await rowsByEmail(email);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      phone,
      first_name: "ليلى",
      last_name: "حسن",
      billing: { phone },
      is_customer: true,
      is_active: true,
    });
    expect(auth.currentUser).toMatchObject({ firstName: "ليلى", isActive: true });
    expect(auth.isLoggedIn).toBe(true);
  });

  it("writes the row at the first password sign-in after the e-mailed code: no phone, empty last name", async () => {
    const email = uniqueEmail("nophone");
    expect((await startAuth().registerUser(email, "سامي", "secret123", null)).success).toBe(true);
    // Confirmed elsewhere (the e-mailed code or link), the account then signs in by password.
    const token = await lastCode(server, email);
    expect((await server.anon().auth.verifyOtp({ email, token, type: "signup" })).error).toBeNull();
    const auth = startAuth(undefined, true);
    expect(await auth.loginWithEmailPassword(email, "secret123")).toMatchObject({ success: true });
    const { data } = await server.service().from("customers").select("phone, last_name, billing").eq("email", email).single();
    expect(data).toEqual({ phone: null, last_name: "", billing: { phone: "" } });
    expect(auth.currentUser).toMatchObject({ firstName: "سامي" });
  });

  it("answers an e-mail already registered and a weak password with their sentences", async () => {
    const account = await createAccount(server);
    const auth = startAuth();
    expect(await auth.registerUser(account.email!, "x", "secret123", null)).toMatchObject({
      success: false,
      message: ALREADY_REGISTERED,
    });
    expect((await auth.registerUser(uniqueEmail(), "x", "123", null)).message).toBe(
      "كلمة المرور ضعيفة جداً. يرجى استخدام كلمة مرور أكثر تعقيداً.",
    );
  });

  it.each(pendingRegistrations)(
    "registers a %s; the texted code writes its rows awaiting approval and refuses the sign-in",
    async (_, register, sentence, flags) => {
      const email = uniqueEmail();
      const phone = uniquePhone();
      const auth = startAuth();
      expect(await register(auth, email, phone)).toMatchObject({ success: true, message: sentence });
      expect(await rowsByEmail(email)).toEqual([]);
      const result = await auth.verifyOTP(phone, await lastCode(server, phone));
      expect(result).toMatchObject({ success: false, message: AuthMessages.pendingApproval });
      expect(auth.isLoggedIn).toBe(false);
      expect(await backendSession()).toBeNull();
      const [row] = await rowsByEmail(email);
      expect(row).toMatchObject({ ...flags, phone });
      if ("is_manager" in flags) {
        expect(await storeOf(row!)).toEqual({ name: "متجر هدى", address: "شارع الزبيري", is_active: false });
      }
    },
  );

  it("loses nothing across a reload: the resent code on a fresh start writes the store's rows", async () => {
    const email = uniqueEmail("reload");
    const phone = uniquePhone();
    await startAuth().registerStore(email, "هدى", "ناصر", "secret123", phone, "شارع الزبيري", "متجر هدى");
    const auth = startAuth(undefined, true);
    expect(await auth.signInWithOTP(phone)).toMatchObject({ success: true });
    const result = await auth.verifyOTP(phone, await lastCode(server, phone));
    expect(result).toMatchObject({ success: false, message: AuthMessages.pendingApproval });
    const [row] = await rowsByEmail(email);
    expect(row).toMatchObject({ is_manager: true, is_active: false, first_name: "هدى", phone });
    expect(await storeOf(row!)).toEqual({ name: "متجر هدى", address: "شارع الزبيري", is_active: false });
  });

  it("keeps an existing row: a later code sign-in of the account writes nothing twice", async () => {
    const email = uniqueEmail("twice");
    const phone = uniquePhone();
    const auth = startAuth();
    await auth.registerDeliveryBoy(email, "علي", "سالم", "secret123", phone, "دراجة");
    await auth.verifyOTP(phone, await lastCode(server, phone));
    await auth.signInWithOTP(phone);
    expect(await auth.verifyOTP(phone, await lastCode(server, phone))).toMatchObject({
      message: AuthMessages.pendingApproval,
    });
    expect(await rowsByEmail(email)).toHaveLength(1);
  });
});

describe("registration (the backend opens a session at sign-up)", () => {
  // This group runs against a backend of the other mode; the devices of its tests use it.
  let waiting: TestServer;
  beforeAll(async () => {
    waiting = server;
    server = await startTestServer({ ...OPEN_SIGN_UP, AUTH_SEND_INTERVAL: "0" });
  });
  afterAll(async () => {
    await server?.close();
    server = waiting;
  });

  it("writes the customer's row at once and signs in through the sign-up session", async () => {
    const email = uniqueEmail("open");
    const phone = uniquePhone();
    const auth = startAuth();
    expect(await auth.registerUser(email, "ليلى", "secret123", phone, { lastName: "حسن" })).toMatchObject({ success: true });
    expect(await rowsByEmail(email)).toEqual([expect.objectContaining({ phone, first_name: "ليلى", is_active: true })]);
    await eventually(() => expect(auth.isLoggedIn).toBe(true));
    expect(kv().read(AuthKeys.logged)).toBe(1);
    expect(await auth.verifyOTP(phone, await lastCode(server, phone))).toMatchObject({ success: true });
  });

  it.each(pendingRegistrations)(
    "writes a %s's rows awaiting approval at once and signs the sign-up session out",
    async (_, register, sentence, flags) => {
      const email = uniqueEmail();
      const phone = uniquePhone();
      const auth = startAuth();
      expect(await register(auth, email, phone)).toMatchObject({ success: true, message: sentence });
      expect(await rowsByEmail(email)).toEqual([expect.objectContaining({ ...flags, phone })]);
      expect(auth.isLoggedIn).toBe(false);
      expect(await backendSession()).toBeNull();
    },
  );
});

describe("password reset", () => {
  it("resets by the e-mailed code and leaves no open session", async () => {
    const account = await createAccount(server);
    const auth = startAuth();
    expect(await auth.requestPasswordReset(account.email!)).toMatchObject({ success: true, message: AuthMessages.resetSent });
    const code = await lastCode(server, account.email!);
    const result = await auth.resetPasswordWithEmailOtp(` ${account.email!} `, "fresh-pass", `  ${code} `);
    expect(result).toMatchObject({ success: true, message: AuthMessages.passwordUpdated });
    expect(await backendSession()).toBeNull();
    expect(auth.isLoggedIn).toBe(false);
    expect(kv().read(AuthKeys.logged)).toBeUndefined();
    expect((await auth.loginWithEmailPassword(account.email!, account.password)).message).toBe(WRONG_CREDENTIALS);
    expect((await auth.loginWithEmailPassword(account.email!, "fresh-pass")).success).toBe(true);
  });

  it("answers sent for an e-mail without an account but sends nothing, and refuses a wrong code", async () => {
    const email = uniqueEmail("nobody");
    const auth = startAuth();
    // The answer tells no one whether the address has an account.
    expect(await auth.requestPasswordReset(email)).toMatchObject({ success: true, message: AuthMessages.resetSent });
    await expect(lastCode(server, email)).rejects.toThrow();
    const account = await createAccount(server);
    expect(await offline(() => auth.requestPasswordReset(account.email!))).toMatchObject({ success: false, message: NO_NETWORK });
    await auth.requestPasswordReset(account.email!);
    const result = await auth.resetPasswordWithEmailOtp(account.email!, "fresh-pass", "000000");
    expect(result).toMatchObject({ success: false, message: "Token has expired or is invalid" });
  });
});

describe("profile", () => {
  const billing = { first_name: "سارة", address_1: "شارع حدة", city: "صنعاء", phone: "+967700000000" };

  async function signedIn(row: Record<string, unknown> = {}) {
    const account = await createAccount(server, { row: { phone: "+967711111111", billing, ...row } });
    const auth = startAuth();
    await auth.loginWithEmailPassword(account.email!, account.password);
    return { account, auth };
  }

  function picture(name: string, bytes = new Uint8Array([137, 80, 78, 71])): PickedFile {
    return new File([bytes], name, { type: "image/png" });
  }

  it("saves names and merges the phone into the stored billing map", async () => {
    const { account, auth } = await signedIn();
    const result = await auth.updateProfile(null, "منى", "قاسم", "+967733333333");
    expect(result).toMatchObject({ success: true, message: AuthMessages.profileUpdated });
    const row = await customerRow(account.id);
    expect(row).toMatchObject({ first_name: "منى", last_name: "قاسم", phone: "+967711111111" });
    expect(row!.billing).toEqual({ ...billing, phone: "+967733333333" });
    expect(auth.currentUser?.billing?.city).toBe("صنعاء");
    expect((kv().read(AuthKeys.cachedProfile) as { first_name: string }).first_name).toBe("منى");
  });

  it("uploads the avatar under a safe name and keeps other keys when only a picture is given", async () => {
    const { account, auth } = await signedIn();
    const before = Date.now();
    expect((await auth.updateProfile(picture("../my photo.png"), null, null, null)).success).toBe(true);
    const url = (await customerRow(account.id))!.avatar_url as string;
    const match = url.match(/\/media\/avatars\/(\d+)_my_photo\.png$/);
    expect(match).not.toBeNull();
    expect(Number(match![1])).toBeGreaterThanOrEqual(before);
    expect(auth.currentUser?.avatarUrl).toBe(url);
    expect((await fetch(url)).status).toBe(200);
    await pause(5);
    const again = await auth.uploadImage(picture("../my photo.png"));
    expect(again).toMatch(/_my_photo\.png$/);
    expect(again).not.toBe(url);
  });

  it("still saves the other keys when the picture cannot be read", async () => {
    const { account, auth } = await signedIn({ avatar_url: "https://img.example/old.png" });
    const unreadable = { name: "a.png", type: "image/png", arrayBuffer: () => Promise.reject(new Error("gone")) };
    const result = await auth.updateProfile(unreadable as unknown as PickedFile, "نور", null, null);
    expect(result.success).toBe(true);
    expect(await customerRow(account.id)).toMatchObject({ first_name: "نور", avatar_url: "https://img.example/old.png" });
  });

  it("answers success for a picture alone that cannot be read, changing nothing", async () => {
    const { account, auth } = await signedIn({ first_name: "كما هو" });
    const unreadable = { name: "a.png", type: "image/png", arrayBuffer: () => Promise.reject(new Error("gone")) };
    expect(await auth.updateProfile(unreadable as unknown as PickedFile, null, null, null)).toMatchObject({
      success: true,
      message: AuthMessages.profileUpdated,
    });
    expect(await customerRow(account.id)).toMatchObject({ first_name: "كما هو", billing });
  });

  it("answers without a user and changes nothing", async () => {
    const auth = startAuth();
    expect(await auth.updateProfile(null, "x", null, null)).toMatchObject({ success: false, message: AuthMessages.noUserId });
    expect(await auth.deleteAccount()).toMatchObject({ success: false, message: AuthMessages.noUserId });
  });

  it("answers a failed update with its sentence and keeps the profile", async () => {
    const { auth } = await signedIn({ first_name: "ثابت" });
    device.network.down = true;
    expect(await auth.updateProfile(null, "متغير", null, null)).toMatchObject({ success: false, message: NO_NETWORK });
    expect(auth.currentUser?.firstName).toBe("ثابت");
    expect((kv().read(AuthKeys.cachedProfile) as { first_name: string }).first_name).toBe("ثابت");
  });
});

describe("account deletion", () => {
  it("removes the sign-in account and the row, signs out, and leaves no way back in", async () => {
    const account = await createAccount(server);
    const auth = startAuth();
    await auth.loginWithEmailPassword(account.email!, account.password);
    const result = await auth.deleteAccount();
    expect(result).toMatchObject({ success: true, message: AuthMessages.accountDeleted });
    expect(await customerRow(account.id)).toBeNull();
    const { rows } = await server.db.query("select 1 from auth.users where id = $1", [account.id]);
    expect(rows).toHaveLength(0);
    expect(auth.isLoggedIn).toBe(false);
    expect(kv().read(AuthKeys.logged)).toBe(0);
    expect((await auth.loginWithEmailPassword(account.email!, account.password)).message).toBe(WRONG_CREDENTIALS);
    const audit = await auditRows(server, account.id);
    expect(audit.find((r) => r.action_type === "delete")).toMatchObject({
      resource_type: "user",
      resource_id: account.id,
      metadata: { reason: "self_delete" },
    });
  });
});

describe("Google", () => {
  it("device path: a picked account with a row signs in through a backend session, without an audit entry", async () => {
    const account = await createAccount(server, { row: { first_name: "جوجل" } });
    const auth = startAuth(await issuedGoogle(google, { email: account.email!, name: "جوجل" }));
    const result = await auth.loginWithGoogle();
    expect(result).toMatchObject({ success: true, message: AuthMessages.signedIn });
    expect(auth.isLoggedIn).toBe(true);
    const session = await backendSession();
    expect(session?.user.id).toBe(account.id);
    expect(await storedToken()).toBe(session?.access_token);
    expect(kv().read(AuthKeys.customerEmail)).toBe(account.email);
    await pause();
    expect(await auditRows(server, account.id)).toEqual([]);
  });

  it("device path, the client fetched at its first use: a sign-out fetches nothing, a failed fetch is refused, the next try signs in", async () => {
    const account = await createAccount(server, { row: { first_name: "جوجل" } });
    const picker = await issuedGoogle(google, { email: account.email!, name: "جوجل" });
    let reachable = false;
    const load = vi.fn(async () => {
      if (!reachable) throw new TypeError("Importing a module script failed.");
      return { createGoogleSignIn: () => picker };
    });
    const auth = startAuth(new GoogleSignInOnDemand(load));
    await auth.logout();
    expect(load).not.toHaveBeenCalled();
    expect(await auth.loginWithGoogle()).toMatchObject({ success: false, message: NO_NETWORK });
    expect([auth.isLoggedIn, await backendSession()]).toEqual([false, null]);
    reachable = true;
    expect(await auth.loginWithGoogle()).toMatchObject({ success: true, message: AuthMessages.signedIn });
    await auth.logout();
    // Once before the picker, once at the sign-out.
    expect(picker.signOutCalls).toBe(2);
  });

  it("device path: a dismissed picker changes nothing", async () => {
    const auth = startAuth(new MemoryGoogleSignIn(null));
    expect(await auth.loginWithGoogle()).toMatchObject({ success: false, message: AuthMessages.googleCancelled });
    expect([auth.isLoggedIn, kv().read(AuthKeys.logged), await backendSession()]).toEqual([false, undefined, null]);
  });

  it.each([
    ["أحمد بن علي", "أحمد", "بن علي"],
    ["أحمد", "أحمد", ""],
    [undefined, "", ""],
  ])("device path: a new account %j asks for a registration and leaves no session", async (name, firstName, lastName) => {
    const email = uniqueEmail("g");
    const auth = startAuth(localGoogle(server, () => ({ email, name })));
    const result = await auth.loginWithGoogle();
    expect(result).toMatchObject({ success: false, needsRegistration: true, message: AuthMessages.needsRegistration });
    expect(result.data).toEqual({ email, firstName, lastName, displayName: name ?? null, photoUrl: null });
    expect(auth.isLoggedIn).toBe(false);
    expect(await backendSession()).toBeNull();
  });

  it("device path: a blocked account is refused", async () => {
    const account = await createAccount(server, { row: { is_blocked: true } });
    const auth = startAuth(await issuedGoogle(google, { email: account.email! }));
    expect(await auth.loginWithGoogle()).toMatchObject({ success: false, message: AuthMessages.blocked });
    expect(await backendSession()).toBeNull();
  });

  it("ID token, new user: not signed in until the registration completes; the row carries the user's id", async () => {
    const email = uniqueEmail("reg");
    const tokens = await googleTokens(server, { email, name: "رنا سعيد" });
    const auth = startAuth();
    const result = await auth.loginWithGoogleSupabase(tokens.accessToken, "رنا سعيد", email, tokens.idToken, "https://p.example/r.png");
    expect(result).toMatchObject({ success: false, needsRegistration: true, message: AuthMessages.needsRegistration });
    expect(result.data).toEqual({
      email,
      firstName: "رنا",
      lastName: "سعيد",
      photoUrl: "https://p.example/r.png",
      idToken: tokens.idToken,
      accessToken: tokens.accessToken,
    });
    await pause();
    expect([auth.isLoggedIn, kv().read(AuthKeys.logged), await storedToken()]).toEqual([false, undefined, null]);

    const done = await auth.completeGoogleRegistration(result.data!, "chosen-pass", "+967744444444");
    expect(done).toMatchObject({ success: true, message: AuthMessages.registrationCompleted });
    const userId = (await backendSession())!.user.id;
    expect(await customerRow(userId)).toMatchObject({
      email,
      first_name: "رنا",
      last_name: "سعيد",
      avatar_url: "https://p.example/r.png",
      billing: { phone: "+967744444444" },
      is_customer: true,
      is_active: true,
    });
    expect(auth.isLoggedIn).toBe(true);
    expect(kv().read(AuthKeys.logged)).toBe(1);
    await auth.logout();
    expect((await auth.loginWithEmailPassword(email, "chosen-pass")).success).toBe(true);
  });

  it("ID token, new user: a registration that fails (a weak password) ends the Google session", async () => {
    const email = uniqueEmail("weak");
    const tokens = await googleTokens(server, { email });
    const auth = startAuth();
    const result = await auth.loginWithGoogleSupabase(tokens.accessToken, null, email, tokens.idToken, null);
    const done = await auth.completeGoogleRegistration(result.data!, "123", "+967744444444");
    expect(done).toMatchObject({ success: false, message: "كلمة المرور ضعيفة جداً. يرجى استخدام كلمة مرور أكثر تعقيداً." });
    expect(await backendSession()).toBeNull();
    expect(auth.isLoggedIn).toBe(false);
    const again = await auth.loginWithGoogleSupabase(tokens.accessToken, null, email, tokens.idToken, null);
    expect(again.needsRegistration).toBe(true);
  });

  it("ID token, existing user: the password is asked for, and only then is the user signed in", async () => {
    const account = await createAccount(server, { row: { first_name: "موجود" } });
    const tokens = await issuedGoogleTokens(google, { email: account.email!, name: "موجود" });
    const auth = startAuth();
    const result = await auth.loginWithGoogleSupabase(tokens.accessToken, "موجود", account.email!, tokens.idToken, null);
    expect(result).toMatchObject({ success: false, needsPasswordVerification: true, message: AuthMessages.needsPassword });
    expect(result.data).toEqual({ email: account.email, displayName: "موجود", photoUrl: null });
    await pause();
    expect(auth.isLoggedIn).toBe(false);
    expect(await auth.loginWithEmailPassword(account.email!, account.password)).toMatchObject({ success: true });
    expect(auth.isLoggedIn).toBe(true);
  });

  it("ID token, existing user: a wrong password leaves no session", async () => {
    const account = await createAccount(server);
    const tokens = await issuedGoogleTokens(google, { email: account.email! });
    const auth = startAuth();
    expect((await auth.loginWithGoogleSupabase(tokens.accessToken, null, account.email!, tokens.idToken, null)).needsPasswordVerification).toBe(true);
    expect((await auth.loginWithEmailPassword(account.email!, "wrong-pass")).message).toBe(WRONG_CREDENTIALS);
    expect(await backendSession()).toBeNull();
    expect(auth.isLoggedIn).toBe(false);
  });

  it("ID token: closing the dialog signs the backend session out", async () => {
    const email = uniqueEmail("close");
    const tokens = await googleTokens(server, { email });
    const auth = startAuth();
    await auth.loginWithGoogleSupabase(tokens.accessToken, null, email, tokens.idToken, null);
    const refreshToken = (await backendSession())!.refresh_token;
    await auth.cancelGoogleSignIn();
    expect(await backendSession()).toBeNull();
    expect((await server.anon().auth.refreshSession({ refresh_token: refreshToken })).error).not.toBeNull();
    expect(auth.isLoggedIn).toBe(false);
  });

  it("ID token: an account awaiting approval is asked for its password and then refused", async () => {
    const account = await createAccount(server, { row: { is_active: false } });
    const tokens = await issuedGoogleTokens(google, { email: account.email! });
    const auth = startAuth();
    const result = await auth.loginWithGoogleSupabase(tokens.accessToken, null, account.email!, tokens.idToken, null);
    expect(result.needsPasswordVerification).toBe(true);
    expect(await auth.loginWithEmailPassword(account.email!, account.password)).toMatchObject({
      success: false,
      message: AuthMessages.pendingApproval,
    });
  });

  it("ID token: a blocked account is refused and signed out", async () => {
    const account = await createAccount(server, { row: { is_blocked: true } });
    const tokens = await issuedGoogleTokens(google, { email: account.email! });
    const auth = startAuth();
    const result = await auth.loginWithGoogleSupabase(tokens.accessToken, null, account.email!, tokens.idToken, null);
    expect(result).toMatchObject({ success: false, message: AuthMessages.blocked });
    expect(await backendSession()).toBeNull();
  });

  it.each([
    ["the device path", (auth: AuthService) => auth.loginWithGoogle()],
    [
      "the ID-token path",
      async (auth: AuthService, email: string) => {
        const tokens = await googleTokens(server, { email });
        return auth.loginWithGoogleSupabase(tokens.accessToken, null, email, tokens.idToken, null);
      },
    ],
  ] as const)("%s: a development token never opens an existing account", async (_path, signIn) => {
    const account = await createAccount(server);
    const auth = startAuth(localGoogle(server, () => ({ email: account.email! })));
    expect(await signIn(auth, account.email!)).toMatchObject({ success: false, message: ALREADY_REGISTERED });
    expect(await backendSession()).toBeNull();
    expect(auth.isLoggedIn).toBe(false);
  });

  it("ID token: a token the backend cannot verify gives the error sentence", async () => {
    const auth = startAuth();
    const result = await auth.loginWithGoogleSupabase("x", null, uniqueEmail(), "not-a-token", null);
    expect(result).toMatchObject({ success: false, message: "Bad ID token" });
    expect(auth.hasPendingGoogleSession).toBe(false);
  });
});

describe("the demo accounts", () => {
  beforeAll(async () => {
    await seedDemoAccounts(server.ctx);
  });

  it.each([
    ["admin", "admin", true],
    ["manager", "manager", true],
    ["driver", "delivery_boy", false],
    ["customer", "customer", false],
  ] as [DemoRole, string, boolean][])("%s signs in by e-mail, phone, code and Google, holding role %s", async (role, roleWord, admin) => {
    const demo = DEMO_ACCOUNT_DEFAULTS[role];
    const auth = startAuth(await issuedGoogle(google, { email: demo.email }));
    const signedInAs = async (result: Promise<{ success: boolean; message: string }>) => {
      expect(await result).toMatchObject({ success: true });
      expect(auth.hasRole(roleWord)).toBe(true);
      expect(auth.currentUser?.email).toBe(demo.email);
      await eventually(() => expect(auth.isAdmin).toBe(admin));
      await auth.logout();
    };
    await signedInAs(auth.loginWithEmailPassword(demo.email, demo.password));
    await signedInAs(auth.loginWithPhonePassword(demo.phone, demo.password));
    await auth.signInWithOTP(demo.phone);
    await signedInAs(auth.verifyOTP(demo.phone, await lastCode(server, demo.phone)));
    await signedInAs(auth.loginWithGoogle());
    const tokens = await issuedGoogleTokens(google, { email: demo.email });
    const linked = await auth.loginWithGoogleSupabase(tokens.accessToken, null, demo.email, tokens.idToken, null);
    expect(linked.needsPasswordVerification).toBe(true);
    await signedInAs(auth.loginWithEmailPassword(demo.email, demo.password));
  });
});
