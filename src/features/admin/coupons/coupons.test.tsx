/*
 * Exercises the coupon feature against a test back office: the controller's paging and deletion,
 * the pure text and form functions, then both pages as a user works them. Most tests call
 * backOffice first, because the controller and the pages need its services, a selected store and a
 * signed-in role. The database seed is shared, so tests that add coupons remove them again to keep
 * the counts right. Interface texts are matched by their translation keys, such as "save" or
 * "required".
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { real } from "../../../core/json/value";
import { navigator } from "../../../core/nav/navigator";
import { snackbarQueue } from "../../../core/nav/overlays";
import { DateTime } from "../../../core/utils/date-time";
import { Coupon } from "../../../models/admin/coupon";
import { backOfficeSuite, fixtureUser, putServices, select, type Role } from "../../../services/admin/admin-gateway.test-support";
import { showPage, stackPaths } from "../../../widgets/admin/view-harness.test-support";
import { AddEditCouponScreen } from "./add-edit-coupon-screen";
import { couponPayload, draftErrors, draftOf, EMPTY_DRAFT } from "./coupon-form-data";
import { discountText } from "./coupon-texts";
import { CouponsController } from "./coupons-controller";
import { CouponsScreen } from "./coupons-screen";

// Store s1 holds exactly 20 coupons, T01 to T20.
const suite = backOfficeSuite(async (office) => {
  // The two-digit numbering follows insertion order, so T20 gets the highest id and heads the
  // list, which is sorted by id downwards.
  const rows = Array.from({ length: 20 }, (_, i) => ({ code: `T${String(i + 1).padStart(2, "0")}`, amount: 5, store_id: "s1" }));
  const { error } = await office.service.from("coupons").insert(rows);
  // The client returns a failed insert as a value; throwing it stops the suite here instead of in
  // a puzzling count later.
  if (error) throw error;
});

// The navigator and the snackbar queue outlive a single test, so pages or messages left in them
// would show up in the next test's expectations.
afterEach(() => {
  act(() => navigator.reset());
  runInAction(() => snackbarQueue.clear());
});

/**
 * Selecting s1 limits reads and writes to the seeded store, and the role decides whether the
 * pages' permission check passes.
 */
function backOffice(role: Role = "admin") {
  const services = putServices(suite.admin);
  select(services.stores, "s1");
  runInAction(() => (services.rbac.currentUser = fixtureUser(suite.office, role)));
  return services;
}

describe("CouponsController", () => {
  it("keeps paging open after a full first page and ends it on an empty page 2", async () => {
    const c = new CouponsController(backOffice().data);
    await c.loadCoupons();
    expect(c.coupons.map((coupon) => coupon.code).slice(0, 2)).toEqual(["T20", "T19"]);
    // 20 rows fill the first page, so the controller can't yet know that the list has ended:
    // hasMore stays true and page 2 is next.
    expect([c.coupons.length, c.hasMore, c.currentPage]).toEqual([20, true, 2]);
    await c.loadCoupons({ refresh: false });
    // The empty page adds no rows and ends paging, and the page number stays at 2.
    expect([c.coupons.length, c.hasMore, c.currentPage]).toEqual([20, false, 2]);
  });

  it("keeps the card when the deletion fails, and drops just that card when it succeeds", async () => {
    // The store now holds 22 coupons, so the first page is X2, X1 and T20 down to T03.
    await suite.office.service.from("coupons").insert([{ code: "X1", store_id: "s1" }, { code: "X2", store_id: "s1" }]);
    const c = new CouponsController(backOffice().data);
    await c.loadCoupons();
    const [gone, kept] = c.coupons;
    expect([gone.code, kept.code]).toEqual(["X2", "X1"]);
    // Removed meanwhile by someone else: the deletion matches no row.
    await suite.office.service.from("coupons").delete().eq("id", gone.id!);
    await c.deleteCoupon(gone.id!);
    // The service throws before removeWhere is reached, so the card survives even though its row
    // is gone.
    expect(c.coupons).toContain(gone);
    expect(snackbarQueue.at(-1)).toMatchObject({ title: "error", message: `failed_to_delete_coupon: Coupon not found (id: ${gone.id})` });
    await c.deleteCoupon(kept.id!);
    expect(c.coupons.map((coupon) => coupon.code).slice(0, 2)).toEqual(["X2", "T20"]);
    // One card of 20 is dropped locally without a reload, which leaves 19 and the page number
    // untouched. isLoading is false again because each deletion takes back its write count, after
    // a failure too.
    expect([c.coupons.length, c.currentPage, c.isLoading]).toEqual([19, 2, false]);
    expect(snackbarQueue.at(-1)).toMatchObject({ title: "success", message: "coupon_deleted" });
  });
});

describe("coupon texts and the form's map", () => {
  it.each([
    ["percentage", 10, "10.0%"],
    ["fixed_cart", 12.5, "12.50 ريال"],
    ["fixed_product", 500, "500 ريال"],
  ])("shows a %s of %d as %s", (discountType, amount, text) => {
    // Amounts that aren't percentages get two decimals only when they have a fraction: 12.5
    // becomes 12.50, while 500 stays whole.
    expect(discountText({ discountType, amount })).toBe(text);
  });

  it("sends the seven keys in order: the code upper-cased, empty limit and minimum as null", () => {
    const payload = couponPayload({ ...EMPTY_DRAFT, code: "save20", amount: "20", expiryDate: DateTime.local(2026, 5, 1) });
    // Comparing the key arrays checks the order, which the toMatchObject below ignores.
    expect(Object.keys(payload)).toEqual(["code", "discount_type", "amount", "description", "expiry_date", "usage_limit", "minimum_amount"]);
    expect(payload).toMatchObject({ code: "SAVE20", discount_type: "fixed_cart", amount: real(20), description: "", usage_limit: null, minimum_amount: null });
    // Local midnight, with its offset.
    expect(payload.expiry_date).toMatch(/^2026-05-01T00:00:00\.000[+-]\d\d:\d\d$/);
    // The pattern accepts whichever offset the machine running the test has; this comparison
    // proves that the offset is the right one for that day.
    expect(DateTime.parse(payload.expiry_date as string).isAtSameMomentAs(DateTime.local(2026, 5, 1))).toBe(true);
  });

  it.each([
    ["an empty code and amount", { code: "", amount: "" }, { code: "required", amount: "required" }],
    ["an amount that is not a number", { code: "X", amount: "abc" }, { amount: "invalid_number" }],
    ["an amount past the numbers", { code: "X", amount: "Infinity" }, { amount: "invalid_number" }],
    ["a readable amount", { code: "X", amount: " 7.5 " }, {}],
  ])("refuses %s", (_, fields, errors) => {
    // "Infinity" does parse as a number and is refused by the finite check. The last row is the
    // accepted case: the spaces around 7.5 do no harm and the result has no errors.
    expect(draftErrors({ ...EMPTY_DRAFT, ...fields })).toEqual(errors);
  });

  it("fills the form of a coupon without a minimum with 0.0, and of one without a limit with nothing", () => {
    const draft = draftOf(Coupon.fromJson({ id: 1, code: "A", amount: 10, usage_limit: null }));
    expect([draft.amount, draft.minimumAmount, draft.usageLimit]).toEqual(["10.0", "0.0", ""]);
    // The 0.0 filled in is sent back as zero, unlike an empty minimum, which is sent as null.
    expect(couponPayload(draft).minimum_amount).toEqual(real(0));
  });
});

describe("the coupon pages", () => {
  it("turns away a user without the catalogue permission", async () => {
    backOffice("customer");
    showPage(() => <CouponsScreen />, "/admin/coupons");
    // The permission check runs after the page is shown, so the test waits until the stack is back
    // at the root.
    await waitFor(() => expect(stackPaths()).toEqual(["/"]));
    expect(snackbarQueue.map((s) => [s.title, s.message])).toEqual([["تنبيه", "ليس لديك صلاحية الوصول لهذه الشاشة"]]);
  });

  it("refuses a form without code or readable amount, and a form opened directly saves and gives way to the list", async () => {
    backOffice();
    showPage(() => <AddEditCouponScreen />, "/admin/coupons/add", ["/admin/coupons"]);
    fireEvent.change(screen.getByLabelText("coupon_code"), { target: { value: "direct5" } });
    // The form's own controller reads the list first.
    fireEvent.click(await screen.findByRole("button", { name: "save" }));
    // The code was filled in first, so only the amount is missing; findByText would fail if both
    // fields showed the message.
    expect(await screen.findByText("required")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("amount"), { target: { value: "abc" } });
    fireEvent.click(screen.getByRole("button", { name: "save" }));
    expect(await screen.findByText("invalid_number")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("amount"), { target: { value: "5" } });
    fireEvent.click(screen.getByRole("button", { name: "save" }));
    // The list has taken the form's place: the add path is no longer on the stack.
    await waitFor(() => expect(stackPaths()).toEqual(["/", "/admin/coupons"]));
    // Typed as "direct5" and looked up in capitals, which proves the upper-casing reached the
    // database; single fails unless exactly one row matches.
    const { data } = await suite.office.service.from("coupons").select("*").eq("code", "DIRECT5").single();
    expect(data).toMatchObject({ store_id: "s1", amount: 5, description: "", usage_limit: null, minimum_amount: null, expiry_date: null });
    // Brings the store back to its 20 coupons.
    await suite.office.service.from("coupons").delete().eq("code", "DIRECT5");
  });

  it("lists the cards with their texts and leads a tap to the form with the coupon", async () => {
    backOffice();
    showPage(() => <CouponsScreen />, "/admin/coupons", ["/admin/coupons/edit"]);
    // Climbs from the code to its card, so the next checks look inside that card alone; the other
    // seeded coupons show the same amount.
    const card = (await screen.findByText("T20")).closest("[data-coupon-card]") as HTMLElement;
    expect(within(card).getByText("5 ريال")).toBeTruthy();
    expect(within(card).getByText("no_expiry")).toBeTruthy();
    expect(within(card).getByText("used: 0")).toBeTruthy();
    fireEvent.click(within(card).getByText("T20"));
    expect(stackPaths()).toEqual(["/", "/admin/coupons", "/admin/coupons/edit"]);
    // The form edits only when its argument is a real Coupon, so the instance matters here and not
    // just the path.
    expect(navigator.arguments).toBeInstanceOf(Coupon);
  });
});
