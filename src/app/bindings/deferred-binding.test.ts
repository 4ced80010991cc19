import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../../server/test-server.test-support";
import { signInAs, startTestApp, stopTestApp } from "../start-up.test-support";
import { container } from "../../core/di/container";
import { tr, updateLocale, startLocale } from "../../core/i18n/translations";
import { openMemoryDeviceStores } from "../../platform/device-stores";
import { AuditAction, AuditLogModel, AuditResource } from "../../models/admin/audit-log-model";
import { SupabaseService } from "../../services/admin/supabase-service";
import { authEvents } from "../../services/auth/auth-events";
import { AuthService } from "../../services/auth/auth-service";
import { localeStorageKey } from "../../services/stored-locale";
import { StoreService } from "../../services/admin/store-service";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server?.close();
});

afterEach(async () => {
  await stopTestApp();
  updateLocale(startLocale);
  vi.restoreAllMocks();
});

const backOfficeHere = () => container.isRegistered(SupabaseService) && container.isRegistered(StoreService);

describe("a device's start without the back office", () => {
  it("registers no back-office service on a customer's device, yet applies the stored language and refreshes the profile", async () => {
    const refresh = vi.spyOn(AuthService.prototype, "refreshUserProfile");
    // A device whose language was chosen in the back office.
    const device = openMemoryDeviceStores();
    await device.secureStorage.write(localeStorageKey, "en");
    await startTestApp(server, {}, device, { backOffice: false });
    expect(tr("cancel")).toBe("Cancel");
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(backOfficeHere()).toBe(false);
  });

  it.each([
    ["a back-office user signs in", () => void signInAs({ isManager: true })],
    ["a super administrator signs in", () => void signInAs({ isSuperAdmin: true })],
    [
      "an audit entry is sent",
      () =>
        authEvents.emit(
          "auditEntry",
          new AuditLogModel({ performedBy: "system", actionType: AuditAction.create, resourceType: AuditResource.settings, resourceId: "x" }),
        ),
    ],
  ])("starts the back office when %s", async (_, trigger) => {
    await startTestApp(server, {}, null, { backOffice: false });
    expect(backOfficeHere()).toBe(false);
    signInAs({});
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(backOfficeHere()).toBe(false);
    await trigger();
    await vi.waitFor(() => expect(backOfficeHere()).toBe(true), { timeout: 8000 });
  });
});
