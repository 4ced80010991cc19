/*
 * Drives the user administration screens through the rendered page against the suite's database:
 * the account list, the add and edit form, role management and pending approvals. A test first
 * calls officeOf, or putServices directly, to choose the database session and the signed-in user,
 * then showScreen mounts a route and clicks lead on from there. Where it matters what was sent, an
 * intercepted client records the requests, so a refusal can be proved by the absence of a write.
 * The accounts and roles seeded at the top are shared by the tests, while navigation and snackbars
 * are cleared after each.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { createUser, hashPassword } from "../../../../server/auth/users";
import { navigator } from "../../../core/nav/navigator";
import { snackbarQueue } from "../../../core/nav/overlays";
import { showScreen, stackPaths } from "../../../test/screen-harness.test-support";
import { AppRole } from "../../../models/admin/app-role";
import { backOfficeSuite, fixtureUser, putServices, type Role } from "../../../services/admin/admin-gateway.test-support";
import { interceptedClient } from "../notifications/intercepted-client.test-support";
import { offeredRoles, userOfForm } from "./add-edit-user-screen";
import { PendingApprovalsScreen } from "./pending-approvals-screen";
import { UserManagementScreen } from "./user-management-screen";

const USERS = "/admin/settings/users";
const APPROVALS = "/admin/settings/pending-approvals";
const routes = [
  { name: USERS, page: () => <UserManagementScreen /> },
  { name: APPROVALS, page: () => <PendingApprovalsScreen /> },
];

/**
 * Filled in by the suite's setup, as the id exists only once the account has been created. Read it
 * inside a test, not while the tests are being declared.
 */
let nameless = "";

// An account with no name and no role flag, and one audit entry of the fixture's customer.
const suite = backOfficeSuite(async (office) => {
  // The account needs two rows with the same id: one for signing in, made by createUser, and one
  // in customers, which the screens read.
  const user = await createUser(office.server.db, { email: "nameless@users.test", passwordHash: await hashPassword("x-password"), provider: "email" });
  nameless = user.id;
  // No name is given and is_customer is set to false explicitly, so this account covers both
  // fallbacks of the card: "?" as initial and STAFF as role.
  const rows = await office.service.from("customers").insert({ id: user.id, email: "nameless@users.test", is_customer: false });
  if (rows.error) throw rows.error;
  // The customer is the one who performed the action, which is what places the entry in that
  // account's activity list. The fixed time lets a test check how it is printed.
  const audit = await office.service.from("audit_logs").insert({
    performed_by: office.ids.customer,
    action_type: "settingsUpdate",
    resource_type: "settings",
    resource_id: "",
    created_at: "2026-03-05T14:07:00Z",
  });
  if (audit.error) throw audit.error;
  // Two slugs that differ only in the case of the first letter. The role test expects the first to
  // be protected and the second to be deletable.
  const roles = await office.service.from("rbac_roles").insert([
    { slug: "admin", name_ar: "المدير", name_en: "Main admin", permissions: ["manage_users"] },
    { slug: "Admin", name_ar: "مدير ثان", name_en: "Second admin", permissions: [] },
  ]);
  if (roles.error) throw roles.error;
});

afterEach(() => {
  // Navigation changes rendered components, so the reset runs inside act; the queue is observable
  // state and is emptied in a MobX action. Without both, a page or message of one test would still
  // be there for the next.
  act(() => navigator.reset());
  runInAction(() => snackbarQueue.clear());
});

/**
 * Sets two things that are independent of each other: the client decides whose session the
 * database sees, the role decides what the interface believes. Left out, the client is the
 * administrator's. Call it before showScreen, because the screens look up their services when they
 * mount.
 */
function officeOf(role: Role, client: SupabaseClient = suite.admin): void {
  const { rbac } = putServices(client);
  runInAction(() => (rbac.currentUser = fixtureUser(suite.office, role)));
}

/**
 * A function, so each call reads the newest message at that moment; undefined when the queue is
 * empty.
 */
const lastSnackbar = () => snackbarQueue.at(-1);
/**
 * Waits for the email to appear and climbs to the card around it, so that queries can be limited
 * to one account. It fails if the account is not on the loaded page.
 */
const card = (email: string) => screen.findByText(email).then((text) => text.closest("[data-user-card]") as HTMLElement);

async function choose(label: string, option: string): Promise<void> {
  // A Material UI select opens on mouse down, so a click event alone would leave the menu closed.
  // The options are rendered elsewhere in the document and are therefore awaited on the whole
  // screen.
  fireEvent.mouseDown(screen.getByRole("combobox", { name: label }));
  fireEvent.click(await screen.findByRole("option", { name: option }));
}

describe("UserManagementScreen", () => {
  it("shows only the refusal to a user who does not manage users", async () => {
    officeOf("customer", await suite.office.signIn("customer"));
    showScreen(routes, USERS);
    expect(await screen.findByText("You do not have permission to access this page")).toBeTruthy();
    // The refusal must stand alone: finding the list's title would mean that the body had been
    // mounted as well.
    expect(screen.queryByText("إدارة المستخدمين")).toBeNull();
  });

  it("shows each account's initial and primary role, and asks before blocking", async () => {
    const intercepted = await interceptedClient(suite.office, "admin");
    officeOf("admin", intercepted.client);
    showScreen(routes, USERS);
    const empty = await card("nameless@users.test");
    expect(within(empty).getByText("?")).toBeTruthy();
    expect(within(empty).getByText("الدور: STAFF")).toBeTruthy();
    expect(within(await card("admin@fixture.test")).getByText("الدور: ADMIN")).toBeTruthy();
    expect(within(await card("manager@fixture.test")).getByText("الدور: MANAGER")).toBeTruthy();

    // Filters the record anew on each call, so the same helper serves before and after a write.
    const patches = () => intercepted.sent.filter((r) => r.method === "PATCH");
    fireEvent.click(within(empty).getByRole("button", { name: "حظر المستخدم" }));
    const dialog = await screen.findByRole("dialog");
    // The space before the question mark is where the name would stand; this account's name is
    // empty.
    expect(within(dialog).getByText("هل أنت متأكد أنك تريد حظر المستخدم ؟")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "إلغاء" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Cancelling closes the dialog with false, and toggleUserBlock is not reached. The dialog's
    // disappearance is awaited first, so the check does not run too early.
    expect(patches()).toEqual([]);

    fireEvent.click(within(empty).getByRole("button", { name: "حظر المستخدم" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "تأكيد الحظر" }));
    await waitFor(() => expect(lastSnackbar()).toMatchObject({ title: "نجاح", message: "تم حظر المستخدم" }));
    // Exactly one PATCH over both rounds, carrying the one changed column. The cancelled round
    // added nothing.
    expect(patches().map((r) => r.body)).toEqual([{ is_blocked: true }]);
    // Looked up again instead of reusing the earlier element, so the check reads the card as it is
    // now drawn. Its button has changed from blocking to unblocking.
    const blocked = await card("nameless@users.test");
    expect(within(blocked).getByRole("button", { name: "إلغاء الحظر" })).toBeTruthy();
    // Puts the flag back directly in the data the tests share, so that later ones do not meet a
    // blocked account.
    await suite.office.service.from("customers").update({ is_blocked: false }).eq("id", nameless);
  });

  it("says a failed read failed, not that there are no users, and reads again on retry", async () => {
    const intercepted = await interceptedClient(suite.office, "admin");
    officeOf("admin", intercepted.client);
    // Set before the screen mounts, since the first read starts right then. Only reads of
    // customers fail; null lets a request through to the database.
    intercepted.answer = (request) => (request.method === "GET" && request.url.includes("/rest/v1/customers") ? "fail" : null);
    showScreen(routes, USERS);
    expect(await screen.findByText("load_failed")).toBeTruthy();
    // Guards the order of the branches in UserList: an empty list after a failure must not be
    // reported as an absence of users.
    expect(screen.queryByText("لا يوجد مستخدمين")).toBeNull();
    intercepted.answer = null;
    fireEvent.click(screen.getByRole("button", { name: "retry" }));
    expect(await card("nameless@users.test")).toBeTruthy();
    expect(screen.queryByText("load_failed")).toBeNull();
  });

  it("opens an account's details with its chips and its own audit lines, and its notification switches", async () => {
    officeOf("admin");
    showScreen(routes, USERS);
    fireEvent.click(within(await card("customer@fixture.test")).getByText("Cy Buyer"));
    await screen.findByText("الأدوار والصلاحيات");
    // The pattern matches any non-empty text, so this lists every label in the chip row and would
    // also catch a chip too many.
    expect(within(document.querySelector("[data-role-chips]") as HTMLElement).getAllByText(/./).map((chip) => chip.textContent)).toEqual(["عميل"]);
    expect(screen.getByText("نشط")).toBeTruthy();
    const line = (await screen.findByText("تحديث ضبط settings")).closest("[data-activity-line]") as HTMLElement;
    // The entry was written at 14:07 UTC. The hour is left open because it depends on the time
    // zone it is shown in; the date and the minutes still fit for whole-hour zones up to nine
    // hours ahead of UTC.
    expect(within(line).getByText("03/05", { exact: false }).textContent).toMatch(/^03\/05 \d\d:07$/);

    act(() => navigator.back());
    fireEvent.click(within(await card("nameless@users.test")).getByText("nameless@users.test"));
    // The list goes by who acted, not by who was affected: the block of this account in an earlier
    // test was the administrator's action and does not appear here.
    expect(await screen.findByText("لا توجد نشاطات مسجلة لهذا المستخدم")).toBeTruthy();
    // The row itself must exist, since a missing one would give undefined and fail the length
    // check; it merely has no chips.
    expect(document.querySelector("[data-role-chips]")?.children).toHaveLength(0);

    act(() => navigator.back());
    fireEvent.click(within(await card("manager@fixture.test")).getByRole("button", { name: "تفضيلات الإشعارات" }));
    expect(await screen.findByText("تفضيلات إشعارات Mona Store")).toBeTruthy();
  });
});

describe("AddEditUserScreen", () => {
  // Each row gives a role, the chosen store and the resulting flags. Viewer sets no flag at all,
  // fullfeatured is stored as a manager, and staff as a customer. The administrator's row shows a
  // chosen store being dropped: "s1" goes in, null comes out.
  it.each([
    [AppRole.viewer, "s1", { isSuperAdmin: false, isManager: false, isDriver: false, isCustomer: false, storeId: "s1" }],
    [AppRole.admin, "s1", { isSuperAdmin: true, isManager: false, isDriver: false, isCustomer: false, storeId: null }],
    [AppRole.fullfeatured, "s2", { isSuperAdmin: false, isManager: true, isDriver: false, isCustomer: false, storeId: "s2" }],
    [AppRole.staff, null, { isSuperAdmin: false, isManager: false, isDriver: false, isCustomer: true, storeId: null }],
    [AppRole.driver, null, { isSuperAdmin: false, isManager: false, isDriver: true, isCustomer: false, storeId: null }],
  ])("writes %s with store %s as its flags", (role, store, expected) => {
    // The padded inputs show that id, name and email are trimmed, which matters because the id has
    // to match an existing account exactly.
    expect(userOfForm({ uid: " u1 ", name: " N ", email: " e@x " }, role, store, false)).toMatchObject({ uid: "u1", name: "N", email: "e@x", ...expected });
  });

  it("offers the administrator role only to a super administrator", () => {
    expect(offeredRoles(true).map((role) => role.name)).toEqual(["admin", "manager", "fullfeatured", "staff", "viewer", "driver"]);
    expect(offeredRoles(false).map((role) => role.name)).not.toContain("admin");
  });

  it("refuses a store manager without a store and the own account's demotion, sending nothing", async () => {
    const intercepted = await interceptedClient(suite.office, "admin");
    officeOf("admin", intercepted.client);
    showScreen(routes, USERS);
    await card("admin@fixture.test");
    fireEvent.click(screen.getByRole("button", { name: "إضافة مستخدم" }));
    await screen.findByRole("heading", { name: "إضافة مستخدم" });
    // The administrator's own id with spaces around it. The later refusal to demote oneself
    // therefore also proves that the id is trimmed before it is compared.
    fireEvent.change(screen.getByLabelText("معرف المستخدم (UID)"), { target: { value: ` ${suite.office.ids.admin} ` } });
    fireEvent.change(screen.getByLabelText("الاسم"), { target: { value: "Ada" } });
    fireEvent.change(screen.getByLabelText("البريد الإلكتروني"), { target: { value: "admin@fixture.test" } });
    // A store manager role with no store chosen: the form stops this itself with a message in the
    // page.
    await choose("الدور الأساسي", "FULLFEATURED");
    const patches = () => intercepted.sent.filter((r) => r.method === "PATCH");
    fireEvent.click(screen.getByRole("button", { name: "حفظ البيانات" }));
    expect(await screen.findByText("يجب تعيين مدير المتجر لمتجر محدد")).toBeTruthy();

    // Staff needs no store, so the form's check now passes and the save reaches the next rule: the
    // signed-in super administrator may not give up that rank.
    await choose("الدور الأساسي", "STAFF");
    fireEvent.click(screen.getByRole("button", { name: "حفظ البيانات" }));
    await waitFor(() => expect(lastSnackbar()).toMatchObject({ title: "تحذير", message: "لا يمكنك إلغاء رتبة المدير الخارق لنفسك!" }));
    // Covers both refused attempts at once, as neither may have sent a PATCH.
    expect(patches()).toEqual([]);

    await choose("الدور الأساسي", "ADMIN");
    // An administrator belongs to no store, so the field is gone, in line with the null store_id
    // written below.
    expect(screen.queryByRole("combobox", { name: "المتجر" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "حفظ البيانات" }));
    // The successful save closes the form, leaving the list on top of the start page.
    await waitFor(() => expect(stackPaths()).toEqual(["/", USERS]));
    // One PATCH with all flags, the false ones included, so that a former role does not survive
    // next to the new one.
    expect(patches().map((r) => r.body)).toEqual([
      { is_super_admin: true, is_manager: false, is_driver: false, is_customer: false, is_blocked: false, store_id: null },
    ]);
  });

  it("leaves ADMIN out of the roles a manager with the users permission may give", async () => {
    const manager = await suite.office.signIn("manager");
    const { rbac } = putServices(manager);
    // The manager role lacks the permission by itself; the extra dynamic permission opens the
    // screen without making the user a super administrator.
    runInAction(() => (rbac.currentUser = fixtureUser(suite.office, "manager", { dynamicPermissions: ["manageUsers"] })));
    showScreen(routes, USERS);
    fireEvent.click(await screen.findByRole("button", { name: "إضافة مستخدم" }));
    await screen.findByRole("heading", { name: "إضافة مستخدم" });
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "الدور الأساسي" }));
    const options = (await screen.findAllByRole("option")).map((option) => option.textContent);
    // Compares the whole list in order, so a missing or an additional role would fail too, not
    // just the presence of ADMIN.
    expect(options).toEqual(["MANAGER", "FULLFEATURED", "STAFF", "VIEWER", "DRIVER"]);
  });
});

describe("RoleManagementScreen", () => {
  it("never deletes the main administrator role, and deletes another after asking", async () => {
    officeOf("admin");
    showScreen(routes, USERS);
    fireEvent.click(await screen.findByRole("button", { name: "إدارة الأدوار" }));
    fireEvent.click(await screen.findByRole("button", { name: "حذف المدير" }));
    // Checked without waiting: the refusal comes straight from the click, and no dialog is opened.
    expect(lastSnackbar()).toMatchObject({ title: "تنبيه", message: "لا يمكن حذف دور المدير الرئيسي" });
    expect(screen.queryByRole("dialog")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "حذف مدير ثان" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText('هل أنت متأكد من حذف دور "مدير ثان"؟')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "حذف" }));
    await waitFor(() => expect(screen.queryByText("مدير ثان")).toBeNull());
    expect(lastSnackbar()?.message).toBe("تم حذف الدور بنجاح");
    // Reads the table itself, since a vanished line on screen would not prove that the row was
    // deleted. Only the protected role is left.
    const { data } = await suite.office.service.from("rbac_roles").select("slug");
    expect(data).toEqual([{ slug: "admin" }]);
  });

  it("turns away a user who does not manage users", async () => {
    officeOf("manager", await suite.office.signIn("manager"));
    showScreen(routes, "/");
    const { openRoleManagement } = await import("./open-user-pages");
    // The void keeps the promise from act, which would otherwise turn asynchronous and have to be
    // awaited. The outcome is awaited through the snackbar below.
    act(() => void openRoleManagement());
    await waitFor(() => expect(lastSnackbar()).toMatchObject({ title: "تنبيه", message: "ليس لديك صلاحية الوصول لهذه الشاشة" }));
    // Dialogs and other overlays share the stack with pages, so they are left out of the count.
    // One page remaining means the role page has been removed again.
    await waitFor(() => expect(navigator.stack.filter((e) => !e.isOverlay)).toHaveLength(1));
  });
});

describe("PendingApprovalsScreen", () => {
  it("turns away a user who does not manage users", async () => {
    officeOf("manager", await suite.office.signIn("manager"));
    showScreen(routes, APPROVALS);
    await waitFor(() => expect(lastSnackbar()).toMatchObject({ title: "تنبيه", message: "ليس لديك صلاحية الوصول لهذه الشاشة" }));
    // The screen was opened directly by its route, and the refusal takes it off the stack, back to
    // the start page.
    await waitFor(() => expect(stackPaths()).toEqual(["/"]));
  });

  it("shows the empty state, then a waiting driver whose rejection asks first", async () => {
    const intercepted = await interceptedClient(suite.office, "admin");
    officeOf("admin", intercepted.client);
    showScreen(routes, APPROVALS);
    // Must run before the insert below, as it relies on no account waiting for approval yet.
    expect(await screen.findByText("لا توجد طلبات معلقة حالياً")).toBeTruthy();

    const user = await createUser(suite.office.server.db, { email: "rider@users.test", passwordHash: await hashPassword("x-password"), provider: "email" });
    // The combination is_driver true and is_active false is what makes this account a waiting
    // driver. It is written behind the open screen, which therefore needs the refresh click to
    // show it.
    await suite.office.service.from("customers").insert({ id: user.id, email: "rider@users.test", first_name: "Rider", is_driver: true, is_customer: false, is_active: false });
    fireEvent.click(screen.getByRole("button", { name: "refresh" }));
    fireEvent.click(await screen.findByRole("tab", { name: "المناديب" }));
    // The row names no vehicle, so the card falls back to its text for an unspecified one.
    expect(await screen.findByText("نوع الوسيلة: غير محدد")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "رفض الطلب" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("هل أنت متأكد من رفض وحذف هذا المندوب؟")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "إلغاء" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Rejecting deletes the account, so the cancelled dialog must leave no DELETE among the
    // recorded requests.
    expect(intercepted.sent.filter((r) => r.method === "DELETE")).toEqual([]);
    fireEvent.click(screen.getByRole("tab", { name: "المتاجر" }));
    // The waiting driver does not count as a waiting store: each tab has its own selection and its
    // own empty text.
    expect(await screen.findByText("لا توجد متاجر معلقة")).toBeTruthy();
  });
});
