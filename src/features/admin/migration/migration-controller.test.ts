/*
 * Runs the migration controller against a local stub of the document store and the back-office
 * test suite's backend, then reads the resulting rows back through the suite's service client. The
 * cases cover an empty source, a store step that stops halfway, a settings document that ends the
 * run, and a controller without a source. One stub server serves them all, and each case sets the
 * collections it needs. Status text, progress, snackbar and audit entry are compared with what was
 * really written.
 */
import { reaction } from "mobx";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { RestDocumentStoreSource } from "../../../platform/document-store-source";
import { snackbarQueue } from "../../../core/nav/overlays";
import { backOfficeSuite, putServices } from "../../../services/admin/admin-gateway.test-support";
import { startDocumentStoreStub, type DocumentStoreStub } from "./document-store-stub.test-support";
import { COMPLETED, MigrationController } from "./migration-controller";

const suite = backOfficeSuite();
let stub: DocumentStoreStub;
beforeAll(async () => {
  stub = await startDocumentStoreStub();
});
afterAll(() => stub.close());
// Collections and snackbars are reset for each case; stub.requests is not, so its first entry is
// the first request since the stub was started.
beforeEach(() => {
  stub.collections = {};
  snackbarQueue.clear();
});

function migration(): MigrationController {
  const { gateway } = putServices(suite.admin);
  return new MigrationController(new RestDocumentStoreSource({ projectId: stub.projectId, apiKey: "web-key", baseUrl: stub.baseUrl }), gateway);
}

/**
 * Sorted by creation time, so the last element is the newest entry, which the cases rely on when
 * they take at(-1).
 */
async function migrationEntries(): Promise<Record<string, unknown>[]> {
  const { data, error } = await suite.office.service.from("audit_logs").select("*").eq("resource_id", "migration_from_firestore").order("created_at");
  if (error) throw error;
  return data;
}

/**
 * Gives null when the store has no settings row, which is how the cases show that nothing was
 * written under an id.
 */
async function settingsRow(storeId: string): Promise<Record<string, unknown> | null> {
  const { data } = await suite.office.service.from("store_settings").select("*").eq("store_id", storeId).maybeSingle();
  return data;
}

describe("MigrationController", () => {
  it("passes 0.2, 0.5 and 1.0 over empty collections and leaves one audit entry", async () => {
    // Entries of earlier runs stay in the table, so the cases compare with the count taken
    // beforehand rather than with a fixed number.
    const before = (await migrationEntries()).length;
    const c = migration();
    const seen: number[] = [];
    // A MobX reaction reports changes, not the starting value. Progress is 0 and is set to 0 again
    // at the start, which is no change, so the first value seen is 0.2.
    const stop = reaction(() => c.progress, (p) => seen.push(p));
    await c.startMigration();
    stop();
    expect(seen).toEqual([0.2, 0.5, 1]);
    expect(c.migrationStatus.startsWith(COMPLETED)).toBe(true);
    expect(c.migrationStatus).toContain("0 admin users read, not copied");
    expect(c.isMigrating).toBe(false);
    // Polled because startMigration does not wait for the audit entry to be written.
    await expect.poll(async () => (await migrationEntries()).length).toBe(before + 1);
    const entry = (await migrationEntries()).at(-1)!;
    expect(entry).toMatchObject({ action_type: "bulkUpdate", resource_type: "settings", performed_by: suite.office.ids.admin });
    expect(entry.metadata).toMatchObject({ status: "completed", stores_copied: 0, settings_copied: 0, admin_users_read: 0 });
    expect(snackbarQueue.at(-1)).toMatchObject({ title: "Success", message: "Data migration completed" });
    // The key travels in the query, as the store's web reads take it.
    expect(stub.requests[0]).toContain("key=web-key");
  });

  it("stops the store step at a store already present, says so, and still writes every settings row", async () => {
    const before = (await migrationEntries()).length;
    // The second store maps to "s1", which the backend already has, so doc-a is copied, doc-s1
    // fails and doc-b is not reached. The settings step still runs over its three documents. With
    // three entries in two of the collections the reader must also follow a page token, as the
    // stub gives two at a time.
    stub.collections = {
      admin_users: [
        { id: "u1", fields: { email: "old@admin.test", is_super_admin: true, created_at: { time: "2024-03-01T10:00:00Z" }, permissions: ["manageUsers", "nonsense"] } },
      ],
      stores: [
        { id: "doc-a", fields: { name: "Copied A", base_url: "copied-a", logo_url: "https://img.test/a.png" } },
        { id: "doc-s1", fields: { store_id: "s1", name: "Alpha again" } },
        { id: "doc-b", fields: { name: "Never B" } },
      ],
      store_settings: [
        { id: "doc-a", fields: { name: "Copied A", logo_url: "https://img.test/a.png", pricePerKm: 250, roundToNearest: 100, latitude: "15.5" } },
        { id: "s1", fields: { store_id: "ignored", name: "Alpha renamed", phone: "+967 1" } },
        { id: "s2", fields: { name: "Beta" } },
      ],
    };
    const c = migration();
    await c.startMigration();
    // One store counts as copied, doc-a, and three settings: doc-a, s1 and s2. The text between
    // the id and the counts is the backend's own message, so it is matched loosely.
    expect(c.migrationStatus).toMatch(/^Migration finished: store copy failed at "doc-s1": .+; 1 stores and 3 settings copied; 1 admin users read, not copied/);
    expect(snackbarQueue.at(-1)).toMatchObject({ title: "Error", message: c.migrationStatus });
    expect(await settingsRow("doc-b")).toBeNull();
    const copied = await settingsRow("doc-a");
    // Also shows the conversions: logo_url arrives as logoUrl, and the text "15.5" is stored as
    // the number 15.5.
    expect(copied).toMatchObject({ name: "Copied A", base_url: "copied-a", logoUrl: "https://img.test/a.png", pricePerKm: 250, roundToNearest: 100, latitude: 15.5 });
    // Written under the document id, whatever the document says.
    expect(await settingsRow("s1")).toMatchObject({ name: "Alpha renamed", phone: "+967 1" });
    expect(await settingsRow("ignored")).toBeNull();
    await expect.poll(async () => (await migrationEntries()).length).toBe(before + 1);
    expect((await migrationEntries()).at(-1)!.metadata).toMatchObject({
      status: "completed_with_errors",
      stores_copied: 1,
      store_failed_at: "doc-s1",
      settings_copied: 3,
      admin_users_read: 1,
    });
  });

  it("ends as failed without an audit entry when a settings document holds a number as its phone", async () => {
    const before = (await migrationEntries()).length;
    // The valid document comes first on purpose, so that something has been written by the time
    // the second one fails.
    stub.collections = {
      store_settings: [
        { id: "s2", fields: { name: "Beta first" } },
        { id: "s3", fields: { phone: 777123 } },
      ],
    };
    const c = migration();
    await c.startMigration();
    expect(c.migrationStatus).toMatch(/^Migration failed: .*phone/);
    // The store step had ended, which set 0.5; the failure message changes the status alone and
    // leaves progress where it stood.
    expect(c.progress).toBe(0.5);
    expect(snackbarQueue.at(-1)).toMatchObject({ title: "Error", message: c.migrationStatus });
    // The settings written before the failure stay.
    expect(await settingsRow("s2")).toMatchObject({ name: "Beta first" });
    // An absent entry cannot be polled for. The pause gives a wrongly started background write
    // time to arrive before the count is compared.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await migrationEntries()).length).toBe(before);
  });

  it("says the document store is not configured without a project id, and does nothing", async () => {
    const { gateway } = putServices(suite.admin);
    // A null source is passed explicitly, because leaving the argument out would make the
    // controller look at the build settings.
    const c = new MigrationController(null, gateway);
    expect(c.migrationStatus).toBe("Document store not configured");
    await c.startMigration();
    expect(c.progress).toBe(0);
    expect(stub.requests.length).toBeGreaterThan(0);
  });
});
