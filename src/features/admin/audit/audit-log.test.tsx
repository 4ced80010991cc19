import { act, fireEvent, screen, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../../../core/nav/navigator";
import { snackbarQueue } from "../../../core/nav/overlays";
import { AuditAction, AuditLogModel, AuditResource } from "../../../models/admin/audit-log-model";
import { backOfficeSuite, putServices } from "../../../services/admin/admin-gateway.test-support";
import { showPage } from "../../../widgets/admin/view-harness.test-support";
import { actionLook, resourceLabel } from "../../../widgets/admin/audit-labels";
import { AuditLogController } from "../../../state/admin/audit-log-controller";
import { AuditLogScreen } from "./audit-log-screen";

// 120 entries, one a minute, the newest last: every third a deletion, every other one about a
// product; the oldest has names this application does not know and no performer name.
const suite = backOfficeSuite(async (office) => {
  const base = Date.UTC(2026, 0, 1);
  const rows = Array.from({ length: 120 }, (_, i) => ({
    performed_by: i === 0 ? "ghost-id" : office.ids.admin,
    performer_name: i === 0 ? null : "Ada",
    action_type: i === 0 ? "mystery" : i % 3 === 0 ? "delete" : "update",
    resource_type: i === 0 ? "nowhere" : i % 2 === 0 ? "product" : "category",
    resource_id: `r${i}`,
    new_values: i === 119 ? { price: 1.5, name: "Tea" } : null,
    metadata: i === 119 ? { status: "completed", count: 3 } : null,
    created_at: new Date(base + i * 60_000).toISOString(),
  }));
  const { error } = await office.service.from("audit_logs").insert(rows);
  if (error) throw error;
});

afterEach(() => {
  act(() => navigator.reset());
  runInAction(() => snackbarQueue.clear());
});

function started(filters: ConstructorParameters<typeof AuditLogController>[1] = {}): AuditLogController {
  const { gateway } = putServices(suite.admin);
  const controller = new AuditLogController(gateway, filters);
  controller.onInit();
  return controller;
}

const settled = (c: AuditLogController) => expect.poll(() => c.isLoading).toBe(false);

describe("AuditLogController", () => {
  it("grows 50, 100, 120 and then asks for empty pages past the end", async () => {
    const c = started();
    await settled(c);
    const sizes = [c.logs.length];
    for (let i = 0; i < 3; i++) {
      c.loadNextPage();
      await settled(c);
      sizes.push(c.logs.length);
    }
    expect(sizes).toEqual([50, 100, 120, 120]);
    expect(c.currentPage).toBe(4);
    expect(c.logs[0].resourceId).toBe("r119");
    expect(new Set(c.logs.map((entry) => entry.id)).size).toBe(120);
  });

  it("narrows to one performer given at construction, and clearing drops it", async () => {
    const c = started({ performedBy: "ghost-id" });
    await settled(c);
    expect(c.logs.map((entry) => entry.resourceId)).toEqual(["r0"]);
    runInAction(() => c.clearFilters());
    await settled(c);
    expect(c.logs).toHaveLength(50);
  });

  it("keeps the entries on an unreadable page and asks for that page again", async () => {
    const c = started();
    await settled(c);
    const read = AuditLogModel.fromJson;
    vi.spyOn(AuditLogModel, "fromJson").mockImplementationOnce((row) => read({ ...row, created_at: null }));
    c.loadNextPage();
    await settled(c);
    expect(c.logs).toHaveLength(50);
    expect(c.currentPage).toBe(1);
    expect(snackbarQueue.at(-1)?.title).toBe("خطأ");
    expect(snackbarQueue.at(-1)?.message).toMatch(/^فشل تحميل سجل العمليات: /);
    c.loadNextPage();
    await settled(c);
    expect(c.logs).toHaveLength(100);
  });
});

describe("AuditLogScreen", () => {
  it("sends the chosen action and resource, shows them in the bar, and clearing the action keeps the resource", async () => {
    putServices(suite.admin);
    showPage(() => <AuditLogScreen />);
    await screen.findAllByText("تعديل الأقسام");
    fireEvent.click(screen.getByRole("button", { name: "filter" }));
    const sheet = await screen.findByText("تصفية النتائج");
    const sheetBox = sheet.parentElement as HTMLElement;
    fireEvent.click(within(within(sheetBox).getByRole("group", { name: "حسب العملية:" })).getByText("حذف"));
    fireEvent.click(within(within(sheetBox).getByRole("group", { name: "حسب النوع:" })).getByText("المنتجات"));
    fireEvent.click(within(sheetBox).getByRole("button", { name: "موافق" }));
    const bar = await screen.findByRole("status");
    expect(within(bar).getByText("delete")).toBeTruthy();
    expect(within(bar).getByText("product")).toBeTruthy();
    await expect.poll(() => screen.queryAllByText("حذف المنتجات").length).toBe(19);
    expect(screen.queryByText("تعديل الأقسام")).toBeNull();

    const deleteChip = within(bar).getByText("delete").closest(".MuiChip-root") as HTMLElement;
    fireEvent.click(deleteChip.querySelector(".MuiChip-deleteIcon")!);
    await expect.poll(() => screen.queryAllByText("تعديل المنتجات").length).toBeGreaterThan(0);
    expect(within(screen.getByRole("status")).queryByText("delete")).toBeNull();
    expect(within(screen.getByRole("status")).getByText("product")).toBeTruthy();
  });

  it("expands an entry with new values only into the heading and the green box, and the metadata's plain text", async () => {
    putServices(suite.admin);
    showPage(() => <AuditLogScreen />);
    await screen.findAllByText("تعديل الأقسام");
    const first = document.querySelector("[data-audit-entry]") as HTMLElement;
    expect(within(first).getByText((_, el) => el?.tagName === "P" && el.textContent === "بواسطة: Ada")).toBeTruthy();
    fireEvent.click(within(first).getByText("تعديل الأقسام"));
    expect(within(first).getByText("تفاصيل التغيير:")).toBeTruthy();
    expect(within(first).queryByText("القيم القديمة:")).toBeNull();
    const values = first.querySelector('[data-values-box="القيم الجديدة:"]') as HTMLElement;
    expect([...values.querySelectorAll("p")].map((p) => p.textContent)).toEqual(["القيم الجديدة:", "price: 1.5", "name: Tea"]);
    expect(within(first).getByText("{status: completed, count: 3}")).toBeTruthy();
  });
});

describe("the label tables", () => {
  it("give an unrecognised action and resource the update and settings labels", () => {
    const entry = AuditLogModel.fromJson({ action_type: "mystery", resource_type: "nowhere", created_at: "2026-01-01T00:00:00Z" });
    expect([actionLook(entry.actionType).label, resourceLabel(entry.resourceType)]).toEqual(["تعديل", "الإعدادات"]);
    expect(AuditAction.values.map((a) => actionLook(a).label)).toHaveLength(11);
    expect(AuditResource.values.map((r) => resourceLabel(r))).toHaveLength(13);
  });
});
