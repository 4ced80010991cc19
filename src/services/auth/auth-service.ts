import type { AuthChangeEvent, Session, SupabaseClient, User } from "@supabase/supabase-js";
import { isAuthApiError } from "@supabase/supabase-js";
import { action, computed, makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import { AuditAction, AuditLogModel, AuditResource } from "../../models/admin/audit-log-model";
import { Controller } from "../../core/di/controller";
import { isMap, type JsonMap, type JsonValue } from "../../core/json/value";
import { showSnackbar } from "../../core/nav/overlays";
import { DateTime } from "../../core/utils/date-time";
import { LoadOnce } from "../../core/utils/load-once";
import { networkFailureSentence } from "../../core/utils/network-failure-sentence";
import { keyValueStore, secureStorage } from "../../platform/device-stores";
import type { GoogleSignIn } from "../../platform/google-sign-in";
import { GoogleSignInOnDemand } from "../../platform/google-sign-in-on-demand";
import type { KeyValueStore } from "../../platform/key-value-store";
import type { SecureStorage } from "../../platform/secure-storage";
import { CustomersModel } from "../../models/customers-model";
import { backendClient } from "../backend-client";
import { storePushToken } from "../supabase-api";
import { AuthMessages } from "./auth-messages";
import { container } from "../../core/di/container";
import { SupabaseAPI } from "../supabase-api";
import { authEvents } from "./auth-events";
import { setAuditPerformerReader } from "../audit-performer";
import type { Registration, SignUpData } from "./registration-rows";
import { logger } from "../../core/log/logger";

/** The outcome of every authentication operation. */
export class AuthResult {
  readonly success: boolean;
  readonly message: string;
  readonly data: Record<string, string | null> | null;
  readonly needsRegistration: boolean;
  readonly needsPasswordVerification: boolean;

  constructor(fields: {
    success: boolean;
    message: string;
    data?: Record<string, string | null> | null;
    needsRegistration?: boolean;
    needsPasswordVerification?: boolean;
  }) {
    this.success = fields.success;
    this.message = fields.message;
    this.data = fields.data ?? null;
    this.needsRegistration = fields.needsRegistration ?? false;
    this.needsPasswordVerification = fields.needsPasswordVerification ?? false;
  }
}

const ok = (message: string) => new AuthResult({ success: true, message });
const refused = (message: string) => new AuthResult({ success: false, message });

/** A stored session counts for seven days from its last sign-in or token refresh. */
const SESSION_SECONDS = 604800;

export const AuthKeys = {
  authToken: "auth_token",
  customerEmail: "customer_email",
  customerId: "customer_id",
  tokenExpiry: "token_expiry",
  logged: "logged",
  cachedProfile: "cached_user_profile",
} as const;

/** A picked image file: its own name and its bytes. */
export type PickedFile = Blob & { readonly name: string };

export interface AuthServiceOptions {
  client?: SupabaseClient;
  storage?: KeyValueStore;
  secure?: SecureStorage;
  googleSignIn?: GoogleSignIn;
}

/** Leading "00" becomes "+", everything but digits and "+" goes, one leading "0" of a local number is dropped. */
export function formatPhone(phone: string): string {
  let text = phone.trim();
  if (text.startsWith("00")) text = "+" + text.slice(2);
  text = text.replace(/[^0-9+]/g, "");
  if (text === "") return "";
  if (text.startsWith("+")) return text;
  return text.startsWith("0") ? text.slice(1) : text;
}

/** "+" in front unless already there; the rest as typed (trimmed). */
function withPlus(phone: string): string {
  const text = phone.trim();
  return text.startsWith("+") ? text : `+${text}`;
}

/** A file name reduced to letters, digits, ".", "_" and "-", so it cannot change the storage path. */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? "";
  const cleaned = base
    .normalize("NFKD")
    .replace(/[^A-Za-z0-9._-]+/g, "_")
    .replace(/_+/g, "_")
    .replace(/^\.+/, "")
    .slice(-100);
  return cleaned === "" || /^\.+$/.test(cleaned) ? "image" : cleaned;
}

function splitName(displayName: string | null | undefined): { firstName: string; lastName: string } {
  if (!displayName) return { firstName: "", lastName: "" };
  const [first, ...rest] = displayName.split(" ");
  return { firstName: first ?? "", lastName: rest.join(" ") };
}

/** Throws the backend client's error of an answer; hands back its data otherwise. */
function unwrap<R extends { data: unknown; error: unknown }>(answer: R): Extract<R, { error: null }>["data"] {
  if (answer.error) throw answer.error;
  return answer.data as Extract<R, { error: null }>["data"];
}

/**
 * Drops the client's session on this device without the server, for when the server cannot be
 * reached: the client's own sign-out keeps the session whenever its server call fails.
 */
async function forgetSessionOnDevice(client: SupabaseClient): Promise<void> {
  const auth = client.auth as unknown as { _removeSession?: () => Promise<void> };
  if (typeof auth._removeSession !== "function") throw new Error("The backend client cannot drop its session");
  await auth._removeSession();
}

// The sentences for failed operations are fetched with the first failure, not with the start.
const failureSentences = new LoadOnce(() => import("../../core/utils/auth-error-handler"));

/** The sentence a failed operation answers with; when even it cannot be fetched, the network failed. */
async function failureSentence(error: unknown): Promise<string> {
  try {
    return (await failureSentences.load()).AuthErrorHandler.handle(error);
  } catch {
    return networkFailureSentence;
  }
}

// How a registration writes its rows, fetched with the first sign-up or the first session without a row.
const registrationRows = new LoadOnce(() => import("./registration-rows"));

/** The customer gateway that writes drivers' and stores' registrations (registered by start-up). */
function registrationGateway(): SupabaseAPI {
  return container.find(SupabaseAPI);
}

/** The sign-in state every other component reads, and every authentication operation. */
export class AuthService extends Controller {
  currentUser: CustomersModel | null = null;
  isLoggedIn = false;
  isLoading = false;
  authToken = "";
  private _isAdmin = false;

  readonly _storage: KeyValueStore;
  private readonly _secure: SecureStorage;
  readonly _googleSignIn: GoogleSignIn;
  private readonly _client: SupabaseClient;
  private _authSubscription: { unsubscribe(): void } | null = null;
  /** Operations that begin sessions themselves; while one runs, the listener leaves the account test to it. */
  private _operations = 0;
  /** A Google identity session that counts only once the password is confirmed or the registration completed. */
  private _googleSessionPending = false;
  /** The device's push token, kept so a later sign-in can store it for the new user. */
  private _pushToken: string | null = null;
  /** Sign-outs of sessions that never counted as a sign-in; their signed-out event changes nothing. */
  private _quietSignOuts = 0;
  /** Sessions announced before the start-up restore has decided; null once it has. */
  private _eventsBeforeRestore: [AuthChangeEvent, Session][] | null = [];

  constructor(options: AuthServiceOptions = {}) {
    super();
    this._client = options.client ?? backendClient();
    this._storage = options.storage ?? keyValueStore();
    this._secure = options.secure ?? secureStorage();
    this._googleSignIn = options.googleSignIn ?? new GoogleSignInOnDemand();
    makeObservable<AuthService, "_isAdmin" | "_updateAdminStatus">(this, {
      currentUser: observableRef,
      isLoggedIn: observable,
      isLoading: observable,
      authToken: observable,
      _isAdmin: observable,
      isAdmin: computed,
      _updateAdminStatus: action,
      setLoading: action,
    });
  }

  // --- lifecycle ---------------------------------------------------------------------------------

  override onInit(): void {
    this._loadCachedUser();
    void this._initializeAuth();
    this._setupSupabaseSessionListener();
    this.watch(reaction(() => this.currentUser, () => this._updateAdminStatus()));
    setAuditPerformerReader(() => {
      const profile = this.currentUser;
      return profile ? `${profile.firstName ?? ""} ${profile.lastName ?? ""}`.trim() : null;
    });
  }

  override onClose(): void {
    setAuditPerformerReader(null);
    this._authSubscription?.unsubscribe();
    this._authSubscription = null;
  }

  // --- role flags --------------------------------------------------------------------------------

  get isAdmin(): boolean {
    return this._isAdmin;
  }

  get isSuperAdmin(): boolean {
    return this.currentUser?.isSuperAdmin ?? false;
  }

  get isManager(): boolean {
    return this.currentUser?.isManager ?? false;
  }

  get isDriver(): boolean {
    return this.currentUser?.isDriver ?? false;
  }

  get isCustomer(): boolean {
    return this.currentUser?.isCustomer ?? true;
  }

  hasRole(role: string): boolean {
    if (!this.currentUser) return false;
    switch (role.toLowerCase()) {
      case "admin":
      case "super_admin":
        return this.isSuperAdmin;
      case "manager":
        return this.isManager;
      case "driver":
      case "delivery_boy":
      case "deliveryboy":
        return this.isDriver;
      case "customer":
        return this.isCustomer;
      default:
        return false;
    }
  }

  private _updateAdminStatus(): void {
    this._isAdmin = this.isSuperAdmin || this.isManager;
  }

  /** Screens set it around their own calls too. */
  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  // --- restore at start --------------------------------------------------------------------------

  private _loadCachedUser(): void {
    try {
      const cached = this._storage.read(AuthKeys.cachedProfile);
      if (isMap(cached)) {
        const profile = CustomersModel.fromJson(cached);
        runInAction(() => (this.currentUser = profile));
      }
    } catch (error) {
      logger.error(">>> Cached profile unreadable:", error);
    }
  }

  private async _initializeAuth(): Promise<void> {
    try {
      const token = await this._secure.read(AuthKeys.authToken);
      const email = this._storage.read(AuthKeys.customerEmail);
      const logged = this._storage.read(AuthKeys.logged);
      if (!token || typeof email !== "string" || email === "" || logged !== 1) {
        await this._dropUnclaimedSession();
        return;
      }
      if (!this._isTokenValid() || (await this._backendSessionGone())) {
        await this.logout();
        return;
      }
      runInAction(() => {
        this.authToken = token;
        this.isLoggedIn = true;
      });
      await this.loadCurrentUser(email);
      await this._refuseIfNotAllowed(true);
    } catch (error) {
      logger.error(">>> Sign-in restore failed:", error);
    } finally {
      this._finishRestore();
    }
  }

  /**
   * The client announces the session it restored while this service restores its own state. That
   * announcement counts only when the restore kept the user signed in; otherwise the session was
   * expired, refused or never a sign-in, and has just been signed out.
   */
  private _finishRestore(): void {
    const held = this._eventsBeforeRestore;
    this._eventsBeforeRestore = null;
    if (!held || !this.isLoggedIn) return;
    for (const [event, session] of held) this._onAuthEvent(event, session);
  }

  /**
   * A backend session the device does not count as signed in (a Google link left half-way when the
   * application stopped) is dropped, so a later token refresh cannot sign the user in unasked.
   */
  private async _dropUnclaimedSession(): Promise<void> {
    const { data } = await this._client.auth.getSession();
    if (data.session) await this._dropSessionQuietly();
  }

  /**
   * True when the backend client answers that it holds no session (its stored one was lost or
   * unreadable): the device must not count a sign-in the backend does not know. An unanswered
   * question (offline) is not an answer.
   */
  private async _backendSessionGone(): Promise<boolean> {
    const { data, error } = await this._client.auth.getSession();
    return !error && !data.session;
  }

  private _isTokenValid(): boolean {
    const stored = this._storage.read(AuthKeys.tokenExpiry);
    if (typeof stored !== "string") return false;
    const expiry = DateTime.tryParse(stored);
    return expiry !== null && expiry.isAfter(DateTime.now());
  }

  // --- the auth-state listener -------------------------------------------------------------------

  private _setupSupabaseSessionListener(): void {
    this._authSubscription?.unsubscribe();
    const { data } = this._client.auth.onAuthStateChange((event, session) => {
      logger.log(`>>> Supabase Auth Event: ${event}`);
      // Nothing here is waited for: the client runs this callback inside its own lock.
      this._onAuthEvent(event, session);
    });
    this._authSubscription = data.subscription;
  }

  private _onAuthEvent(event: AuthChangeEvent, session: Session | null): void {
    if (event === "SIGNED_OUT") {
      if (this._quietSignOuts > 0) return;
      runInAction(() => {
        this.isLoggedIn = false;
        this.currentUser = null;
        this.authToken = "";
      });
      return;
    }
    if (event !== "SIGNED_IN" && event !== "TOKEN_REFRESHED") return;
    if (!session) return;
    if (this._eventsBeforeRestore) {
      this._eventsBeforeRestore.push([event, session]);
      return;
    }
    // A Google identity alone is not a sign-in yet.
    if (this._googleSessionPending) return;
    runInAction(() => (this.authToken = session.access_token));
    const written = Promise.all([
      this._forgetOtherAccount(session.user.id),
      this._secure.write(AuthKeys.authToken, session.access_token),
      this._storage.write(AuthKeys.logged, 1),
      this._storage.write(AuthKeys.tokenExpiry, this._expiryText()),
    ]).catch((error: unknown) => logger.error(">>> Session keys not stored:", error));
    const user = session.user;
    let profile: Promise<void> = Promise.resolve();
    if (user.email) {
      void this._storage.write(AuthKeys.customerEmail, user.email);
      profile = this.loadCurrentUser(user.email);
    } else if (user.phone) {
      void this._storage.write(AuthKeys.customerEmail, user.phone);
      profile = this._loadCurrentUserById(user.id);
    }
    runInAction(() => (this.isLoggedIn = true));
    void authEvents.emit("activeStoreStale", undefined);
    // An operation that opened this session makes the account test and keeps the push token itself.
    if (this._operations > 0) return;
    void Promise.all([written, profile]).then(async () => {
      if (this._operations > 0 || this._googleSessionPending) return;
      if (await this._refuseIfNotAllowed(true)) return;
      if (event === "SIGNED_IN") await this._registerPushTokenAtSignIn();
    });
  }

  // --- the profile -------------------------------------------------------------------------------

  /** Loads the "customers" row with this e-mail as the profile; never fails. */
  async loadCurrentUser(email: string): Promise<void> {
    await this._loadProfile("email", email);
  }

  async _loadCurrentUserById(userId: string): Promise<void> {
    await this._loadProfile("id", userId);
  }

  private async _loadProfile(column: "email" | "id", value: string): Promise<void> {
    try {
      const row = unwrap(await this._client.from("customers").select("*").eq(column, value).maybeSingle());
      if (!row) return;
      const profile = CustomersModel.fromJson(row as JsonMap);
      runInAction(() => (this.currentUser = profile));
      await this._storage.write(AuthKeys.customerId, profile.id);
      await this._storage.write(AuthKeys.cachedProfile, profile.toJson());
    } catch (error) {
      logger.error(`>>> Profile load by ${column} failed:`, error);
    }
  }

  async refreshUserProfile(): Promise<void> {
    const email = this._storage.read(AuthKeys.customerEmail);
    if (typeof email !== "string" || email === "") return;
    await this.loadCurrentUser(email);
    this._updateAdminStatus();
  }

  // --- sign-out ----------------------------------------------------------------------------------

  /** Signs out everywhere. Every step runs even when an earlier one fails; never fails. */
  async logout(): Promise<void> {
    const step = async (name: string, work: () => Promise<unknown> | unknown) => {
      try {
        await work();
      } catch (error) {
        logger.error(`>>> Sign-out step "${name}" failed:`, error);
      }
    };
    this._googleSessionPending = false;
    await step("google", async () => {
      if (await this._googleSignIn.isSignedIn()) await this._googleSignIn.signOut();
    });
    await step("audit", async () => {
      const { data } = await this._client.auth.getSession();
      const userId = data.session?.user?.id;
      if (userId) await this._audit(AuditAction.logout, AuditResource.auth, userId);
    });
    await step("backend", async () => {
      const { error } = await this._client.auth.signOut();
      if (error) {
        // The server could not be told; the device forgets the session all the same.
        await forgetSessionOnDevice(this._client);
        throw error;
      }
    });
    await step("auth_token", () => this._secure.delete(AuthKeys.authToken));
    for (const key of [AuthKeys.customerEmail, AuthKeys.customerId, AuthKeys.tokenExpiry]) {
      await step(key, () => this._storage.remove(key));
    }
    await step("logged", () => this._storage.write(AuthKeys.logged, 0));
    await step("tab", () => authEvents.emit("customerTabReset", undefined));
    runInAction(() => {
      this.currentUser = null;
      this.isLoggedIn = false;
      this.authToken = "";
    });
  }

  // --- push token --------------------------------------------------------------------------------

  /** Stores the device's push token for the backend session's user; never fails. */
  async registerFcmToken(token: string): Promise<void> {
    this._pushToken = token;
    try {
      const { data } = await this._client.auth.getSession();
      const userId = data.session?.user?.id;
      if (!userId) return;
      await storePushToken(this._client, userId, token);
    } catch (error) {
      logger.error(">>> Push token not stored:", error);
    }
  }

  /** A user who signs in during a run gets the device's push token at once, not at the next start. */
  private async _registerPushTokenAtSignIn(): Promise<void> {
    try {
      if ((await authEvents.emit("pushTokenWanted", undefined)).includes(true)) return;
      if (this._pushToken) await this.registerFcmToken(this._pushToken);
    } catch (error) {
      logger.error(">>> Push token not stored:", error);
    }
  }

  // --- the common frame --------------------------------------------------------------------------

  private async _run(operation: () => Promise<AuthResult>): Promise<AuthResult> {
    this.setLoading(true);
    this._operations += 1;
    try {
      return await operation();
    } catch (error) {
      // A refusal the backend answered (a wrong password, a taken address) is the user's to correct and is
      // shown to them; only failures of the request or of the code are errors.
      if (isAuthApiError(error)) logger.log(`>>> Authentication refused: ${error.message}`);
      else logger.error(">>> Authentication operation failed:", error);
      return refused(await failureSentence(error));
    } finally {
      this._operations -= 1;
      this.setLoading(false);
    }
  }

  private _expiryText(): string {
    return DateTime.now().add(SESSION_SECONDS * 1000).toIso8601String();
  }

  /**
   * A session of another account than the profile held (the device's last user) must not show or
   * keep that user's profile: without a row of its own the new account has no profile at all. The
   * cached profile is removed on purpose here, while a sign-out keeps it, so that one account's profile
   * never opens for the next account signing in on the same device.
   */
  private _forgetOtherAccount(userId: string | undefined): Promise<void> {
    if (!userId) return Promise.resolve();
    if (this.currentUser && this.currentUser.id !== userId) runInAction(() => (this.currentUser = null));
    const cached = this._storage.read(AuthKeys.cachedProfile);
    if (isMap(cached) && cached.id !== userId) return this._storage.remove(AuthKeys.cachedProfile);
    return Promise.resolve();
  }

  private async _storeSession(session: Session | null, customerEmail: string): Promise<void> {
    await this._forgetOtherAccount(session?.user.id);
    const token = session?.access_token ?? "";
    runInAction(() => (this.authToken = token));
    await this._secure.write(AuthKeys.authToken, token);
    await this._storage.write(AuthKeys.customerEmail, customerEmail);
    await this._storage.write(AuthKeys.logged, 1);
    await this._storage.write(AuthKeys.tokenExpiry, this._expiryText());
  }

  /** The sentence that refuses the loaded profile, or null when it may sign in. */
  private _refusal(fullTest: boolean): string | null {
    const profile = this.currentUser;
    if (!profile) return null;
    if (profile.isBlocked) return AuthMessages.blocked;
    if (fullTest && !profile.isActive) return AuthMessages.pendingApproval;
    return null;
  }

  /**
   * Signs a refused account out; used where no caller shows the sentence (start, listener), so it
   * appears as a snackbar. Answers whether the account was refused.
   */
  private async _refuseIfNotAllowed(fullTest: boolean): Promise<boolean> {
    const sentence = this._refusal(fullTest);
    if (!sentence) return false;
    await this.logout();
    showSnackbar("تنبيه", sentence);
    return true;
  }

  /** Account test, then the success tail of the password and code paths. */
  private async _finishSignIn(userId: string, metadata?: JsonMap): Promise<AuthResult> {
    const sentence = this._refusal(true);
    if (sentence) {
      await this.logout();
      return refused(sentence);
    }
    runInAction(() => (this.isLoggedIn = true));
    void this._audit(AuditAction.login, AuditResource.auth, userId, metadata);
    await this._registerPushTokenAtSignIn();
    return ok(AuthMessages.signedIn);
  }

  private async _audit(action: AuditAction, resource: AuditResource, id: string, metadata?: JsonMap): Promise<void> {
    await authEvents.emit(
      "auditEntry",
      new AuditLogModel({
        performedBy: id,
        actionType: action,
        resourceType: resource,
        resourceId: id,
        metadata: metadata ?? null,
        createdAt: DateTime.now(),
      }),
    );
  }

  // --- sign-in paths -----------------------------------------------------------------------------

  loginWithEmailPassword(email: string, password: string): Promise<AuthResult> {
    return this._run(async () => {
      // The password confirms a waiting Google identity; when it fails, that identity's session goes.
      const confirmsGoogle = this._googleSessionPending;
      this._googleSessionPending = false;
      let answer;
      try {
        answer = unwrap(await this._client.auth.signInWithPassword({ email, password }));
      } catch (error) {
        if (confirmsGoogle) await this._dropSessionQuietly();
        throw error;
      }
      const { user, session } = answer;
      if (!user) {
        if (confirmsGoogle) await this._dropSessionQuietly();
        return refused(AuthMessages.signInFailed);
      }
      await this._storeSession(session, email);
      await this.loadCurrentUser(email);
      if (!this.currentUser) await this._completeRegistration(user);
      return this._finishSignIn(user.id);
    });
  }

  loginWithPhonePassword(phone: string, password: string): Promise<AuthResult> {
    return this._run(async () => {
      const formatted = this._formatPhone(phone);
      const { user, session } = unwrap(await this._client.auth.signInWithPassword({ phone: formatted, password }));
      if (!user) return refused(AuthMessages.signInFailed);
      await this._storeSession(session, user.email || formatted);
      await this._loadCurrentUserById(user.id);
      if (!this.currentUser) await this._completeRegistration(user);
      return this._finishSignIn(user.id);
    });
  }

  _formatPhone(phone: string): string {
    return formatPhone(phone);
  }

  signInWithOTP(phone: string): Promise<AuthResult> {
    return this._run(async () => {
      unwrap(await this._client.auth.signInWithOtp({ phone: withPlus(phone), options: { shouldCreateUser: false } }));
      return ok(AuthMessages.otpSent);
    });
  }

  verifyOTP(phone: string, code: string): Promise<AuthResult> {
    return this._run(async () => {
      const number = withPlus(phone);
      const { user, session } = unwrap(
        await this._client.auth.verifyOtp({ phone: number, token: code.trim(), type: "sms" }),
      );
      if (!user) return refused(AuthMessages.otpFailed);
      await this._storeSession(session, user.email || number);
      await this._loadCurrentUserById(user.id);
      // The sign-up's own rows first; a bare customer row only for an account without any.
      if (!this.currentUser) await this._completeRegistration(user);
      await this._ensureCustomerExists(user.id, number);
      return this._finishSignIn(user.id, { method: "otp" });
    });
  }

  async _ensureCustomerExists(userId: string, phone: string): Promise<void> {
    try {
      const row = unwrap(await this._client.from("customers").select("id").eq("id", userId).maybeSingle());
      if (row) return;
      unwrap(
        await this._client.from("customers").insert({
          id: userId,
          phone,
          first_name: "مستخدم",
          last_name: "جديد",
          billing: { phone },
          is_customer: true,
          is_active: true,
        }),
      );
      await this._loadCurrentUserById(userId);
    } catch (error) {
      logger.error(">>> Customer row not created:", error);
    }
  }

  /** Whether an account row holds this e-mail; false on any failure. */
  async checkUserExists(email: string): Promise<boolean> {
    try {
      return unwrap(await this._client.rpc("email_has_account", { email })) === true;
    } catch (error) {
      logger.error(">>> Account lookup failed:", error);
      return false;
    }
  }

  /** Opens a backend session from a Google identity; it counts as a sign-in only when accepted. */
  private async _signInWithGoogleIdentity(idToken: string, accessToken: string | null): Promise<User | null> {
    this._googleSessionPending = true;
    try {
      const { user } = unwrap(
        await this._client.auth.signInWithIdToken({ provider: "google", token: idToken, access_token: accessToken ?? undefined }),
      );
      if (!user) this._googleSessionPending = false;
      return user;
    } catch (error) {
      this._googleSessionPending = false;
      throw error;
    }
  }

  /** Ends a Google identity session that did not become a sign-in. */
  private async _dropGoogleSession(): Promise<void> {
    this._googleSessionPending = false;
    await this._dropSessionQuietly();
  }

  /**
   * Signs the backend session out (the server too when it answers). While the device does not
   * count the user as signed in, the resulting signed-out event leaves the cached profile alone.
   */
  private async _dropSessionQuietly(): Promise<void> {
    const quiet = !this.isLoggedIn;
    if (quiet) this._quietSignOuts += 1;
    try {
      // Only this session ends; the account stays signed in on its other devices.
      const { error } = await this._client.auth.signOut({ scope: "local" });
      if (error) {
        logger.error(">>> Backend sign-out failed:", error);
        await forgetSessionOnDevice(this._client);
      }
    } catch (error) {
      logger.error(">>> Backend sign-out failed:", error);
      await forgetSessionOnDevice(this._client).catch(() => undefined);
    } finally {
      if (quiet) this._quietSignOuts -= 1;
    }
  }

  /**
   * The user closed the registration or password dialog of a Google sign-in: the backend session
   * opened for the Google identity is signed out.
   */
  async cancelGoogleSignIn(): Promise<void> {
    if (!this._googleSessionPending) return;
    await this._dropGoogleSession();
  }

  /** Whether a Google identity session waits for its password or registration. */
  get hasPendingGoogleSession(): boolean {
    return this._googleSessionPending;
  }

  /** The Google account picked on the device; the backend verifies it before it counts. */
  loginWithGoogle(): Promise<AuthResult> {
    return this._run(async () => {
      await this._googleSignIn.signOut().catch(() => undefined);
      const account = await this._googleSignIn.signIn();
      if (!account) return refused(AuthMessages.googleCancelled);
      const { idToken, accessToken } = await account.authentication();
      if (!idToken) throw new Error("sign_in_failed: Google gave no ID token");
      const user = await this._signInWithGoogleIdentity(idToken, accessToken);
      if (!user) return refused(AuthMessages.backendGoogleFailed);
      try {
        const email = account.email;
        if (!(await this.checkUserExists(email))) {
          // No account row: nothing counts as signed in; the data lets the caller offer a registration.
          await this._dropGoogleSession();
          const { firstName, lastName } = splitName(account.displayName);
          return new AuthResult({
            success: false,
            message: AuthMessages.needsRegistration,
            needsRegistration: true,
            data: { email, firstName, lastName, displayName: account.displayName, photoUrl: account.photoUrl },
          });
        }
        const { data } = await this._client.auth.getSession();
        this._googleSessionPending = false;
        await this._storeSession(data.session, email);
        await this.loadCurrentUser(email);
        const sentence = this._refusal(true);
        if (sentence) {
          await this.logout();
          return refused(sentence);
        }
        runInAction(() => (this.isLoggedIn = true));
        void authEvents.emit("activeStoreStale", undefined);
        await this._registerPushTokenAtSignIn();
        return ok(AuthMessages.signedIn);
      } catch (error) {
        if (this._googleSessionPending) await this._dropGoogleSession();
        throw error;
      }
    });
  }

  loginWithGoogleSupabase(
    accessToken: string | null,
    displayName: string | null,
    email: string,
    idToken: string,
    photoUrl: string | null,
  ): Promise<AuthResult> {
    return this._run(async () => {
      const user = await this._signInWithGoogleIdentity(idToken, accessToken);
      if (!user) return refused(AuthMessages.backendGoogleFailed);
      try {
        if (!(await this.checkUserExists(email))) {
          const { firstName, lastName } = splitName(displayName);
          return new AuthResult({
            success: false,
            message: AuthMessages.needsRegistration,
            needsRegistration: true,
            data: { email, firstName, lastName, photoUrl, idToken, accessToken },
          });
        }
        const row = unwrap(await this._client.from("customers").select("is_blocked").eq("email", email).maybeSingle());
        if ((row as { is_blocked?: unknown } | null)?.is_blocked === true) {
          await this.logout();
          return refused(AuthMessages.blocked);
        }
        return new AuthResult({
          success: false,
          message: AuthMessages.needsPassword,
          needsPasswordVerification: true,
          data: { email, displayName, photoUrl },
        });
      } catch (error) {
        await this._dropGoogleSession();
        throw error;
      }
    });
  }

  completeGoogleRegistration(
    registration: Record<string, string | null | undefined>,
    password: string,
    phone: string,
  ): Promise<AuthResult> {
    return this._run(async () => {
      try {
        return await this._completeGoogleRegistration(registration, password, phone);
      } catch (error) {
        // A registration that did not go through leaves no Google session behind.
        if (this._googleSessionPending) await this._dropGoogleSession();
        throw error;
      }
    });
  }

  private async _completeGoogleRegistration(
    registration: Record<string, string | null | undefined>,
    password: string,
    phone: string,
  ): Promise<AuthResult> {
    const email = registration.email ?? "";
    const firstName = registration.firstName ?? null;
    const lastName = registration.lastName ?? null;
    const photoUrl = registration.photoUrl ?? null;
    const session = (await this._client.auth.getSession()).data.session;
    // The password goes first: a refused one (too weak) must not leave a row behind, or the next
    // Google sign-in would ask for a password the account never got.
    if (session) {
      unwrap(await this._client.auth.updateUser({ password, data: { phone, first_name: firstName, last_name: lastName } }));
    }
    // The policies let a user write only their own row, so it carries the signed-in id.
    const row: JsonMap = { email, first_name: firstName, last_name: lastName, avatar_url: photoUrl };
    if (session) row.id = session.user.id;
    Object.assign(row, { billing: { phone }, is_customer: true });
    unwrap(await this._client.from("customers").insert(row));
    const current = (await this._client.auth.getSession()).data.session;
    this._googleSessionPending = false;
    await this._storeSession(current, email);
    await this.loadCurrentUser(email);
    if (this._refusal(false)) {
      await this.logout();
      return refused(AuthMessages.blocked);
    }
    runInAction(() => (this.isLoggedIn = true));
    void authEvents.emit("activeStoreStale", undefined);
    await this._registerPushTokenAtSignIn();
    return ok(AuthMessages.registrationCompleted);
  }

  // --- registration and reset --------------------------------------------------------------------

  private async _signUp(email: string, password: string, data: SignUpData) {
    return unwrap(await this._client.auth.signUp({ email, password, options: { data } }));
  }

  /**
   * When the sign-up opened a session, its account is tested like any new session; an account that
   * waits for approval is signed out again (the caller's sentence already says why).
   */
  private async _testSignUpSession(userId: string): Promise<void> {
    await this._loadCurrentUserById(userId);
    if (this._refusal(true)) {
      await this.logout();
      return;
    }
    await this._registerPushTokenAtSignIn();
  }

  registerUser(
    email: string,
    firstName: string,
    password: string,
    phone: string | null,
    options: { lastName?: string | null } = {},
  ): Promise<AuthResult> {
    const formatted = phone === null || phone === undefined ? null : this._formatPhone(phone);
    const lastName = options.lastName ?? "";
    return this._register(email, password, firstName, lastName, formatted ?? "", { role: "customer" }, AuthMessages.accountCreated);
  }

  registerDeliveryBoy(
    email: string,
    firstName: string,
    lastName: string,
    password: string,
    phone: string,
    vehicleType: string,
  ): Promise<AuthResult> {
    const registration: Registration = { role: "driver", vehicle_type: vehicleType };
    return this._register(email, password, firstName, lastName, this._formatPhone(phone), registration, AuthMessages.driverPending);
  }

  registerStore(
    email: string,
    firstName: string,
    lastName: string,
    password: string,
    phone: string,
    storeAddress: string,
    storeName: string,
  ): Promise<AuthResult> {
    const registration: Registration = { role: "store", store_name: storeName, store_address: storeAddress };
    return this._register(email, password, firstName, lastName, this._formatPhone(phone), registration, AuthMessages.storePending);
  }

  /**
   * Signs an account up with everything its rows need in the user data. When the backend opens a
   * session at once, the rows are written now; when it waits for the sign-up code, the account's
   * first session writes them (`_completeRegistration`), as the row policies need a signed-in user.
   * A driver's or a store's gateway is found, and the row writer fetched, first, so a missing one
   * creates no user.
   */
  private _register(
    email: string,
    password: string,
    firstName: string,
    lastName: string,
    phone: string,
    registration: Registration,
    message: string,
  ): Promise<AuthResult> {
    return this._run(async () => {
      const gateway = registration.role === "customer" ? null : registrationGateway();
      const { writeRegistrationRows } = await registrationRows.load();
      const data: SignUpData = { first_name: firstName, last_name: lastName, phone, registration };
      const { user, session } = await this._signUp(email, password, data);
      if (!user) return refused(AuthMessages.signUpFailed);
      if (session) {
        await writeRegistrationRows(this._client, () => gateway ?? registrationGateway(), user.id, email, data);
        await this._testSignUpSession(user.id);
      }
      return ok(message);
    });
  }

  /**
   * The first session of an account whose sign-up waited for its code writes the account's rows
   * from the sign-up's user data, so a reload or another device in between loses nothing. A row
   * already there (written at sign-up, or by an administrator) is left as it is. When the rows
   * cannot be written the session ends and the error reaches the caller, so the account never
   * counts as signed in without them (nor when the code that reads and writes them cannot be fetched).
   */
  private async _completeRegistration(user: User): Promise<void> {
    try {
      const { readSignUpData, writeRegistrationRows } = await registrationRows.load();
      const data = readSignUpData(user.user_metadata);
      if (!data) return;
      const row = unwrap(await this._client.from("customers").select("id").eq("id", user.id).maybeSingle());
      if (row) return;
      await writeRegistrationRows(this._client, registrationGateway, user.id, user.email ?? "", data);
      await this._loadCurrentUserById(user.id);
    } catch (error) {
      await this.logout();
      throw error;
    }
  }

  /**
   * Starts the recovery. The backend answers alike for an address without an account (it tells no
   * one who has one), so the answer is always that the code was sent.
   */
  requestPasswordReset(email: string): Promise<AuthResult> {
    return this._run(async () => {
      unwrap(await this._client.auth.resetPasswordForEmail(email));
      return ok(AuthMessages.resetSent);
    });
  }

  resetPasswordWithEmailOtp(email: string, newPassword: string, code: string): Promise<AuthResult> {
    return this._run(async () => {
      const { user } = unwrap(
        await this._client.auth.verifyOtp({ email: email.trim(), token: code.trim(), type: "recovery" }),
      );
      if (!user) return refused(AuthMessages.resetOtpFailed);
      try {
        unwrap(await this._client.auth.updateUser({ password: newPassword }));
      } finally {
        // The recovery session only served the new password; the user signs in afresh.
        await this._closeRecoverySession();
      }
      return ok(AuthMessages.passwordUpdated);
    });
  }

  private async _closeRecoverySession(): Promise<void> {
    await this._dropSessionQuietly();
  }

  // --- profile, avatar, deletion -----------------------------------------------------------------

  updateProfile(
    image: PickedFile | null,
    firstName: string | null,
    lastName: string | null,
    phone: string | null,
  ): Promise<AuthResult> {
    return this._run(async () => {
      const profile = this.currentUser;
      if (!profile || !profile.id) return refused(AuthMessages.noUserId);
      const avatarUrl = image ? await this.uploadImage(image) : null;
      const changes: JsonMap = {};
      if (firstName !== null && firstName !== undefined) changes.first_name = firstName;
      if (lastName !== null && lastName !== undefined) changes.last_name = lastName;
      if (phone !== null && phone !== undefined) changes.billing = await this._billingWithPhone(profile.id, phone);
      if (avatarUrl) {
        changes.avatar_url = avatarUrl;
        runInAction(() => (this.currentUser = profile.copyWith({ avatarUrl })));
      }
      const rows = this._client.from("customers");
      // Nothing to change (a lone picture that failed to upload): the row is read back as it is.
      const row = unwrap(
        Object.keys(changes).length === 0
          ? await rows.select("*").eq("id", profile.id).single()
          : await rows.update(changes).eq("id", profile.id).select("*").single(),
      );
      const updated = CustomersModel.fromJson(row as JsonMap);
      runInAction(() => (this.currentUser = updated));
      await this._storage.write(AuthKeys.cachedProfile, updated.toJson());
      return ok(AuthMessages.profileUpdated);
    });
  }

  /** The stored "billing" map with the phone merged in, so its address and other keys stay. */
  private async _billingWithPhone(userId: string, phone: string): Promise<JsonMap> {
    const row = unwrap(await this._client.from("customers").select("billing").eq("id", userId).single()) as {
      billing?: JsonValue;
    };
    const stored = row.billing;
    return { ...(isMap(stored) ? stored : {}), phone };
  }

  /** Stores a picked picture as the avatar; its public address, or null on any failure. */
  async uploadImage(file: PickedFile): Promise<string | null> {
    try {
      const name = `avatars/${Date.now()}_${safeFileName(file.name)}`;
      const bytes = new Uint8Array(await file.arrayBuffer());
      const bucket = this._client.storage.from("media");
      unwrap(await bucket.upload(name, bytes, { upsert: false, contentType: file.type || undefined }));
      return bucket.getPublicUrl(name).data.publicUrl || null;
    } catch (error) {
      logger.error(">>> Avatar upload failed:", error);
      return null;
    }
  }

  deleteAccount(): Promise<AuthResult> {
    return this._run(async () => {
      const profile = this.currentUser;
      if (!profile || !profile.id) return refused(AuthMessages.noUserId);
      // One procedure removes the sign-in account with its "customers" row.
      const removed = unwrap(await this._client.rpc("delete_own_account"));
      if (removed !== true) throw new Error("The account was not deleted");
      const left = unwrap(await this._client.from("customers").select("id").eq("id", profile.id).maybeSingle());
      if (left) throw new Error("The account row was not deleted");
      await this._audit(AuditAction.delete, AuditResource.user, profile.id, { reason: "self_delete" });
      await this.logout();
      return ok(AuthMessages.accountDeleted);
    });
  }
}
