import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { AppTranslations } from "../../config/translations";
import { container } from "../../core/di/container";
import { createAccount, uniqueEmail } from "../../services/auth/auth.test-support";
import { CartController } from "../../state/cart-controller";
import { DeliveryController } from "../../state/delivery-controller";
import { screenSuite, showScreen, stackPaths } from "../../test/screen-harness.test-support";
import { Colors, ThemeController } from "../../state/theme-controller";
import { drawnText, lowestContrast } from "../../test/contrast.test-support";
import { AccountScreen, storeChangeKeys } from "./account-screen";

const suite = screenSuite();
let cart: CartController;
let delivery: DeliveryController;

beforeEach(() => {
  AppTranslations.install();
  cart = container.put(new CartController(suite.device.stores.keyValueStore), { permanent: true });
  delivery = container.put(new DeliveryController(), { permanent: true });
});

const open = () => showScreen([{ name: "/account", page: () => <AccountScreen /> }], "/account", "/dashboard");
const settingsRows = () => within(screen.getByRole("list", { name: "إعدادات الحساب" })).getAllByRole("listitem").map((r) => r.textContent);
const infoValue = (label: string) => screen.getByText(label).nextSibling?.textContent;

/** Signs a fresh account in through the service; `row` sets its "customers" columns. */
async function signIn(row: Record<string, unknown> | null = {}): Promise<{ id: string; email: string }> {
  const email = uniqueEmail();
  const account = await createAccount(suite.server, { email, row });
  const result = await suite.device.auth.loginWithEmailPassword(email, account.password);
  expect(result.success).toBe(true);
  return { id: account.id, email };
}

const everyone = ["تعديل الملف الشخصي", "طلباتي السابقة", "تغيير منطقة التوصيل", "إدارة عناوين التوصيل", "تغيير المتجر"];

describe("who sees what", () => {
  it("a guest sees the invitation, which opens the intro page on top", async () => {
    open();
    expect(screen.getByText("يجب تسجيل الدخول")).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "تسجيل الدخول / إنشاء حساب" }));
    await waitFor(() => expect(stackPaths()).toEqual(["/dashboard", "/account", "/intro"]));
  });

  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    ["a customer", {}, false, everyone],
    ["a driver out of driver mode", { is_driver: true, is_customer: false }, false, [...everyone, "لوحة التوصيل"]],
    ["a driver in driver mode", { is_driver: true, is_customer: false }, true, [...everyone, "التبديل إلى وضع العميل"]],
    ["a manager", { is_manager: true, is_customer: false }, false, [...everyone, "لوحة الإدارة"]],
    ["a super administrator", { is_super_admin: true, is_customer: false }, false, [...everyone, "لوحة الإدارة"]],
    ["a driver who is also a manager", { is_driver: true, is_manager: true }, false, [...everyone, "لوحة التوصيل", "لوحة الإدارة"]],
  ])("%s sees the settings rows %j, with a divider between each two", async (_, row, driverMode, rows) => {
    await signIn(row);
    await waitFor(() => expect(suite.device.auth.currentUser).not.toBeNull());
    delivery.setDeliveryMode(driverMode);
    open();
    expect(settingsRows()).toEqual(rows);
    expect(within(screen.getByRole("list", { name: "إعدادات الحساب" })).getAllByRole("separator")).toHaveLength(rows.length - 1);
  });

  it("shows the profile's values, the chosen area's name and the e-mail under the avatar", async () => {
    const { id, email } = await signIn({ first_name: "سارة", billing: { phone: "777000111" } });
    await waitFor(() => expect(suite.device.auth.currentUser).not.toBeNull());
    open();
    expect(infoValue("المعرف")).toBe(id);
    expect(infoValue("الاسم")).toBe("سارة");
    expect(infoValue("الرقم")).toBe("777000111");
    expect(infoValue("الإيميل")).toBe(email);
    expect(infoValue("المنطقة")).toBe("فارغ");
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("سارة");
  });

  it("signed in without a profile: every value reads غير متوفر, the title حسابي, no role rows", async () => {
    await signIn(null);
    open();
    for (const label of ["المعرف", "الاسم", "الرقم", "الإيميل"]) expect(infoValue(label)).toBe("غير متوفر");
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("حسابي");
    expect(settingsRows()).toEqual(everyone);
  });
});

describe("actions", () => {
  it.each([
    ["لوحة التوصيل", false, true],
    ["التبديل إلى وضع العميل", true, false],
  ])("%s sets driver mode to %s→%s and the shell to its first page, staying on top", async (label, from, to) => {
    await signIn({ is_driver: true });
    await waitFor(() => expect(suite.device.auth.currentUser).not.toBeNull());
    delivery.setDeliveryMode(from);
    cart.currentTabIndex = 4;
    open();
    fireEvent.click(screen.getByText(label));
    expect(delivery.isDeliveryMode).toBe(to);
    expect(cart.currentTabIndex).toBe(0);
    expect(stackPaths()).toEqual(["/dashboard", "/account"]);
  });

  it.each([
    ["تأكيد", [], ["/store-entry"]],
    ["إلغاء", storeChangeKeys, ["/dashboard", "/account"]],
  ])("changing store, %s: keeps %j of the four keys and leads to %j", async (button, kept, stack) => {
    await signIn();
    const kv = suite.device.stores.keyValueStore;
    for (const key of [...storeChangeKeys, "store_name"]) await kv.write(key, "x");
    open();
    fireEvent.click(screen.getByText("تغيير المتجر"));
    const shown = await screen.findByRole("dialog");
    expect(within(shown).getByText("هل أنت متأكد من رغبتك في تغيير المتجر؟ سيؤدي ذلك إلى إعادة توجيهك لشاشة الدخول للمتجر.")).toBeVisible();
    fireEvent.click(within(shown).getByRole("button", { name: button }));
    await waitFor(() => expect(stackPaths()).toEqual(stack));
    expect(storeChangeKeys.filter((key) => kv.hasData(key))).toEqual(kept);
    expect(kv.read("store_name")).toBe("x");
  });

  it("signing out turns the page into the guest view", async () => {
    await signIn();
    open();
    fireEvent.click(screen.getByRole("button", { name: "تسجيل الخروج" }));
    expect(await screen.findByText("يجب تسجيل الدخول")).toBeVisible();
  });

  it("a confirmed deletion removes the account and shows the guest view; cancelling keeps it", async () => {
    const { id } = await signIn();
    await waitFor(() => expect(suite.device.auth.currentUser).not.toBeNull());
    open();
    fireEvent.click(screen.getByRole("button", { name: "حذف الحساب نهائياً" }));
    let shown = await screen.findByRole("dialog");
    expect(within(shown).getByText("هل أنت متأكد أنك تريد حذف حسابك نهائياً؟ لن تتمكن من استعادته لاحقاً.")).toBeVisible();
    fireEvent.click(within(shown).getByRole("button", { name: "إلغاء" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(suite.device.auth.isLoggedIn).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: "حذف الحساب نهائياً" }));
    shown = await screen.findByRole("dialog");
    fireEvent.click(within(shown).getByRole("button", { name: "نعم، احذف" }));
    expect(await screen.findByText("يجب تسجيل الدخول")).toBeVisible();
    const { data } = await suite.server.service().from("customers").select("id").eq("id", id).maybeSingle();
    expect(data).toBeNull();
  });

  it("a failed deletion says why and leaves the user signed in", async () => {
    await signIn();
    await waitFor(() => expect(suite.device.auth.currentUser).not.toBeNull());
    open();
    // The device loses its network between the sign-in and the deletion.
    suite.device.network.down = true;
    fireEvent.click(screen.getByRole("button", { name: "حذف الحساب نهائياً" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "نعم، احذف" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("تعذر الاتصال بالخادم. يرجى التحقق من اتصال الإنترنت والمحاولة مرة أخرى.");
    expect(suite.device.auth.isLoggedIn).toBe(true);
    expect(screen.getByText("المعلومات الشخصية")).toBeVisible();
  });
});

describe("in the dark theme", () => {
  // A store's dark theme; the header is drawn in the store's primary colour.
  const darkTheme = ThemeController._buildDarkTheme({ accent: Colors.white, fontFamily: "", primary: 0xff1565c0 });
  // Each text role of the page, found by a text it shows.
  const roles: [string, () => HTMLElement][] = [
    ["header title", () => screen.getByRole("heading", { level: 1 })],
    ["header e-mail", () => screen.getAllByText(/@/)[0]!],
    ["section heading", () => screen.getByText("المعلومات الشخصية", { selector: "h2" })],
    ["information label", () => screen.getByText("المعرف")],
    ["information value", () => screen.getByText("777000111")],
    ["settings row", () => screen.getByText("تعديل الملف الشخصي")],
    ["sign-out row", () => screen.getByRole("button", { name: "تسجيل الخروج" })],
    ["deletion row", () => screen.getByRole("button", { name: "حذف الحساب نهائياً" })],
  ];

  it.each(roles)("the %s reads clearly on what it is drawn on", async (_, find) => {
    await signIn({ first_name: "سارة", billing: { phone: "777000111" } });
    await waitFor(() => expect(suite.device.auth.currentUser).not.toBeNull());
    showScreen([{ name: "/account", page: () => <AccountScreen /> }], "/account", "/dashboard", darkTheme);
    expect(lowestContrast(drawnText(find()))).toBeGreaterThanOrEqual(4.5);
  });

  it("shows the phone number, the e-mail address and the id left to right", async () => {
    const { id, email } = await signIn({ billing: { phone: "+967700000004" } });
    await waitFor(() => expect(suite.device.auth.currentUser).not.toBeNull());
    open();
    for (const value of [id, "+967700000004", email]) {
      for (const shown of screen.getAllByText(value)) expect(shown.closest("bdi")).toHaveAttribute("dir", "ltr");
    }
  });
});
