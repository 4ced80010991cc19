import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { installEveryText } from "../../../config/translations.test-support";
import { container } from "../../../core/di/container";
import { setTranslationTable, startLocale, updateLocale } from "../../../core/i18n/translations";
import { navigator } from "../../../core/nav/navigator";
import { keyValueStore, openMemoryDeviceStores } from "../../../platform/device-stores";
import { MemorySecureStorage } from "../../../platform/secure-storage";
import { AppModeService } from "../../../services/app-mode-service";
import { UserModel } from "../../../models/admin/user-model";
import { RbacService } from "../../../services/admin/rbac-service";
import { SupabaseService } from "../../../services/admin/supabase-service";
import { showPage, stackPaths, viewSuite } from "../../../widgets/admin/view-harness.test-support";
import { LocaleController } from "./locale-controller";
import { SettingsScreen } from "./settings-screen";

viewSuite();

beforeEach(() => {
  openMemoryDeviceStores();
  installEveryText();
  updateLocale(startLocale);
  return () => {
    setTranslationTable({});
    updateLocale(startLocale);
  };
});

const routes = ["/admin/dashboard", "/admin/settings/business-info", "/admin/settings/app-mode", "/admin/settings/users"];

async function openHub(user: Partial<ConstructorParameters<typeof UserModel>[0]>, mode?: string, storedLanguage?: string) {
  if (mode !== undefined) await keyValueStore().write("app_mode_override", mode);
  // Only the user is read: no backend behind the gateway.
  const rbac = container.put(new RbacService(new SupabaseService()), { permanent: true });
  runInAction(() => (rbac.currentUser = new UserModel({ uid: "u1", ...user })));
  container.put(new AppModeService(), { permanent: true });
  const storage = new MemorySecureStorage();
  if (storedLanguage !== undefined) await storage.write(LocaleController.storageKey, storedLanguage);
  const locale = container.put(new LocaleController(storage), { permanent: true });
  await locale.ready;
  showPage(() => <SettingsScreen />, "/admin/settings", routes);
  return locale;
}

const sections = () => screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);

describe("SettingsScreen", () => {
  it.each([
    ["a store's manager", { isManager: true, storeId: "s1" }, ["اللغة", "إعدادات التطبيق", "معلومات المتجر"]],
    ["a super administrator", { isSuperAdmin: true }, ["اللغة", "إعدادات التطبيق", "معلومات المتجر", "صلاحيات الوصول"]],
  ])("shows %s the sections their permissions open", async (_who, user, expected) => {
    await openHub(user);
    expect(sections()).toEqual(expected);
    expect(screen.queryByText("سجل العمليات (Audit Log)") !== null).toBe(expected.length === 4);
  });

  it.each([
    ["multi", "منصة متعددة"],
    ["single", "متجر واحد"],
    ["something-else", "دخول ذكي"],
  ])("names the application mode %s as %s, and follows it live", async (mode, label) => {
    await openHub({ isSuperAdmin: true }, mode);
    const entry = screen.getByRole("button", { name: /نوع التطبيق/ });
    expect(entry.textContent).toContain(label);
    act(() => runInAction(() => (container.find(AppModeService).mode = 1)));
    expect(entry.textContent).toContain("منصة متعددة");
  });

  it("opens the named pages on top, pushes the unnamed ones, and does nothing for the two app entries", async () => {
    await openHub({ isSuperAdmin: true });
    fireEvent.click(screen.getByRole("button", { name: "الإشعارات" }));
    fireEvent.click(screen.getByRole("button", { name: "الثيم والمظهر" }));
    expect(stackPaths()).toEqual(["/", "/admin/settings"]);
    fireEvent.click(screen.getByRole("button", { name: /معلومات المتجر/ }));
    expect(stackPaths()).toEqual(["/", "/admin/settings", "/admin/settings/business-info"]);
    act(() => navigator.back());
    fireEvent.click(screen.getByRole("button", { name: /سجل العمليات/ }));
    expect(stackPaths()).toEqual(["/", "/admin/settings", null]);
    expect(await screen.findByRole("heading", { name: "سجل العمليات (Audit Log)" })).toBeTruthy();
  });

  it.each([
    ["a device that never chose one", undefined, "العربية (Arabic)"],
    ["a stored English choice", "en", "English (US)"],
    ["a stored Arabic choice", "ar", "العربية (Arabic)"],
    ["a stored code it does not know", "fr", "English (US)"],
  ])("marks the language in use on %s", async (_case, stored, checked) => {
    await openHub({ isSuperAdmin: true }, undefined, stored);
    const radios = within(screen.getByRole("radiogroup")).getAllByRole("radio");
    expect(radios.filter((r) => r.getAttribute("aria-checked") === "true").map((r) => r.textContent)).toEqual([checked]);
  });

  it("marks the current language and switches it through the settings controller", async () => {
    const locale = await openHub({ isSuperAdmin: true });
    await act(() => locale.setLocale("ar"));
    const group = screen.getByRole("radiogroup");
    expect(within(group).getByRole("radio", { name: "العربية (Arabic)" }).getAttribute("aria-checked")).toBe("true");
    fireEvent.click(within(group).getByRole("radio", { name: "English (US)" }));
    await waitFor(() => expect(locale.isArabic).toBe(false));
    expect(await screen.findByRole("heading", { name: "LANGUAGE" })).toBeTruthy();
  });

  it("goes to the dashboard on the system back gesture, with nothing left below", async () => {
    await openHub({ isSuperAdmin: true });
    act(() => void navigator.systemBack());
    await waitFor(() => expect(stackPaths()).toEqual(["/admin/dashboard"]));
  });
});
