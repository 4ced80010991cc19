import { runInAction } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { container } from "../../../core/di/container";
import { snackbarQueue } from "../../../core/nav/overlays";
import { backOfficeSuite, fixtureUser, putServices, select, type Role } from "../../../services/admin/admin-gateway.test-support";
import { RbacController, groupByCategory, toggledPermissions } from "./rbac-controller";
import { RbacRole } from "../../../models/admin/rbac-role";

// A role of no store, one of store s1 and one of store s2.
const suite = backOfficeSuite(async (office) => {
  const { error } = await office.service.from("rbac_roles").insert([
    { slug: "shared", name_ar: "مشترك", name_en: "Shared", store_id: null, permissions: [] },
    { slug: "cashier", name_ar: "كاشير", name_en: "Cashier", store_id: "s1", permissions: ["view_orders", "x_custom"] },
    { slug: "packer", name_ar: "تغليف", name_en: "Packer", store_id: "s2", permissions: [] },
  ]);
  if (error) throw error;
});

async function started(role: Role = "admin", storeId: string | null = null): Promise<RbacController> {
  const client = role === "admin" ? suite.admin : await suite.office.signIn(role);
  const services = putServices(client);
  runInAction(() => (services.rbac.currentUser = fixtureUser(suite.office, role)));
  select(services.stores, storeId);
  const controller = container.put(new RbacController());
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  return controller;
}

async function storedPermissions(slug: string): Promise<string[]> {
  const { data, error } = await suite.office.service.from("rbac_roles").select("permissions").eq("slug", slug).single();
  if (error) throw error;
  return (data as { permissions: string[] }).permissions;
}

const slugs = (c: RbacController) => c.roles.map((role) => role.slug).sort();
const lastSnackbar = () => snackbarQueue.at(-1);

describe("role permissions", () => {
  it("groups the catalogue by category in order of first appearance", () => {
    const groups = groupByCategory(RbacRole.allAvailablePermissions);
    expect([...groups.keys()]).toEqual(["Dashboard", "Orders", "Products", "Settings"]);
    expect(groups.get("Settings")?.map((p) => p.slug)).toEqual(["manage_users", "manage_settings"]);
  });

  it.each([
    [["a"], "b", true, ["a", "b"]],
    [["a", "b"], "b", true, ["a", "b"]],
    [["b", "a", "b"], "b", false, ["a", "b"]],
    [["x_custom"], "a", false, ["x_custom"]],
  ])("%j with %s turned %s gives %j", (list, slug, selected, expected) => {
    expect(toggledPermissions(list, slug, selected)).toEqual(expected);
  });
});

describe("RbacController", () => {
  it("lists the selected store's roles and those of no store; without a store every role", async () => {
    expect(slugs(await started("admin", "s1"))).toEqual(["cashier", "shared"]);
    container.reset();
    const all = await started();
    expect(slugs(all)).toEqual(["cashier", "packer", "shared"]);
    expect([...all.permissionsByCategory.keys()]).toEqual(["Dashboard", "Orders", "Products", "Settings"]);
  });

  it("creates a role in the selected store with no permissions, renames and deletes it, each with its audit entry", async () => {
    const c = await started("admin", "s1");
    await c.createRole("مراجع", "Reviewer", "reviewer");
    expect(lastSnackbar()).toMatchObject({ title: "نجاح", message: "تم إنشاء الدور بنجاح" });
    const created = c.roles.find((role) => role.slug === "reviewer")!;
    expect(created.permissions).toEqual([]);
    const { data } = await suite.office.service.from("rbac_roles").select("store_id").eq("slug", "reviewer").single();
    expect(data).toEqual({ store_id: "s1" });
    await c.updateRole(created.id!, { name_ar: "مدقق", name_en: "Auditor" });
    expect(c.roles.find((role) => role.id === created.id)?.nameEn).toBe("Auditor");
    await c.deleteRole(created.id!);
    expect(lastSnackbar()?.message).toBe("تم حذف الدور بنجاح");
    expect(slugs(c)).toEqual(["cashier", "shared"]);
    await expect
      .poll(async () => (await suite.office.service.from("audit_logs").select("action_type, resource_id").like("resource_id", "role_%")).data)
      .toEqual(
        expect.arrayContaining([
          { action_type: "create", resource_id: "role_reviewer" },
          { action_type: "update", resource_id: `role_${created.id}` },
          { action_type: "delete", resource_id: `role_${created.id}` },
        ]),
      );
  });

  it("saves two quick toggles one after the other, keeping a slug outside the catalogue", async () => {
    const c = await started("admin", "s1");
    const cashier = c.roles.find((role) => role.slug === "cashier")!;
    // Both toggles start from the role as loaded; the second save still holds the first one's change.
    const first = c.togglePermission(cashier, "manage_users", true);
    const second = c.togglePermission(cashier, "view_orders", false);
    await Promise.all([first, second]);
    expect(await storedPermissions("cashier")).toEqual(["x_custom", "manage_users"]);
    expect(c.roles.find((role) => role.slug === "cashier")?.permissions).toEqual(["x_custom", "manage_users"]);
    expect(lastSnackbar()).toMatchObject({ title: "نجاح", message: "تم تحديث صلاحيات الدور بنجاح" });
  });

  it("leaves a manager without manageUsers unable to create a 'manager' role of their store", async () => {
    const c = await started("manager", "s2");
    await c.createRole("مدير", "Manager", "manager");
    expect(lastSnackbar()?.title).toBe("خطأ");
    expect(lastSnackbar()?.message).toMatch(/^فشل إنشاء الدور: /);
    const { data } = await suite.office.service.from("rbac_roles").select("id").eq("slug", "manager");
    expect(data).toEqual([]);
    const packer = c.roles.find((role) => role.slug === "packer")!;
    expect(await c.saveRolePermissions(packer.id!, ["manage_users"])).toBe(false);
    expect(await storedPermissions("packer")).toEqual([]);
  });
});
