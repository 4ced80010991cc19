/*
 * Sends pushes through the real services to a suite-run front, whose answer status each case sets,
 * then checks both the recorded request and what the caller gets back. Each sending case begins
 * with `gateways()`, which starts a new request list and installs the client that fills it. The
 * text cases need no server and compare the built titles and bodies directly.
 */
import { describe, expect, it, vi } from "vitest";
import { SupabaseService } from "../../services/admin/supabase-service";
import { container } from "../../core/di/container";
import { setBackendClient } from "../../services/backend-client";
import { loggedClient, pushFrontSuite, pushRecords, type SentRequest } from "../../services/gateway.test-support";
import { SupabaseAPI } from "../../services/supabase-api";
import { newOrderRef, orderStatusLabel, pushTexts } from "./push-requests";

let requests: SentRequest[];

const suite = pushFrontSuite();

function gateways() {
  // A new list for each call, so index 0 in a case is that case's own request and not one left by
  // an earlier case.
  requests = [];
  setBackendClient(loggedClient(suite.front.url, suite.server.settings.anonKey, requests));
  return { api: new SupabaseAPI(), service: container.put(new SupabaseService()) };
}

describe("the push function's three requests", () => {
  // A 500 must still let the awaited call resolve; a rejection would fail the case before its
  // record is looked at.
  it.each([200, 201, 500])("a new order for the administrators (answered %i) never fails its sender", async (status) => {
    const { api } = gateways();
    suite.front.status = status;
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await api.sendNotificationToAdmin("طلب جديد #7", "body", "7", "s1");
    const [record] = pushRecords(requests);
    // Entries are compared as an array because `toEqual` on objects ignores key order, and the key
    // order is the wire order.
    expect(Object.entries(record as object)).toEqual([
      ["title", "طلب جديد #7"],
      ["body", "body"],
      ["target", "admin"],
      ["order_id", "7"],
      ["store_id", "s1"],
      ["type", "new_order"],
    ]);
    // The failure shows only in the log: one line for 500, none for 200 and 201.
    const failures = log.mock.calls.filter(([line]) => String(line).startsWith(">>> Edge function for admin push failed (non-fatal): "));
    expect(failures).toHaveLength(status >= 300 ? 1 : 0);
  });

  // 202 counts as sent here, while the broadcast cases below take it as a failure.
  it.each([
    [200, true],
    [202, true],
    [500, false],
    [404, false],
  ])("a message for one person answered %i gives %s", async (status, expected) => {
    const { service } = gateways();
    suite.front.status = status;
    vi.spyOn(console, "log").mockImplementation(() => {});
    const data = { type: "order_update", order_id: "7" };
    expect(await service.sendPushNotification("t", "b", "u-1", data)).toBe(expected);
    expect(Object.entries(pushRecords(requests)[0] as object)).toEqual([
      ["title", "t"],
      ["body", "b"],
      ["target_customer_id", "u-1"],
      ["data", data],
    ]);
  });

  // Of these statuses only 200 is a success; 201 and 202 give false although they are 2xx.
  it.each([
    [200, true],
    [201, false],
    [202, false],
    [500, false],
  ])("a broadcast answered %i gives %s", async (status, expected) => {
    const { service } = gateways();
    suite.front.status = status;
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await service.sendGlobalNotification("t", "b", "customers", null)).toBe(expected);
    expect(Object.entries(pushRecords(requests)[0] as object)).toEqual([
      ["title", "t"],
      ["body", "b"],
      ["type", "broadcast"],
      ["target", "customers"],
      ["image_url", null],
      ["scheduled_at", null],
      ["data", {}],
    ]);
  });
});

describe("message texts", () => {
  // The id wins over the number, a null id falls through to the number, and an empty order ends at
  // "N/A".
  it.each([
    [{ id: 41, order_number: "N-9" }, "41"],
    [{ id: null, order_number: "N-9" }, "N-9"],
    [{}, "N/A"],
  ])("a new order %j is referred to as %s", (order, ref) => {
    expect(newOrderRef(order)).toBe(ref);
    // The total is shown in whole units: 1499.5 becomes 1500.
    expect(pushTexts.newOrder(order, 1499.5)).toEqual({ title: `طلب جديد #${ref}`, body: "تم استلام طلب جديد بقيمة 1500 ريال" });
  });

  // "constructor" exists on every plain object by inheritance, so it comes back unchanged only
  // because the label lookup accepts own keys alone.
  it.each([
    ["on-hold", "معلق"],
    ["refunded", "مسترجع"],
    ["shipped", "shipped"],
    ["constructor", "constructor"],
  ])("the status %s reads %s", (status, label) => {
    expect(orderStatusLabel(status)).toBe(label);
    expect(pushTexts.orderUpdate("7", status).body).toBe(`تم تغيير حالة طلبك إلى: ${label}`);
  });

  it("names the order in the driver and delivery messages", () => {
    expect(pushTexts.orderAssignment("7")).toEqual({ title: "طلب جديد مخصص لك! 🚚", body: "تم تعيين الطلب رقم #7 لك. يرجى مراجعته واستلامه." });
    expect(pushTexts.deliveryAssigned("7")).toEqual({ title: "المندوب بانتظارك! 🛵", body: "تم تعيين مندوب لتوصيل طلبك رقم #7. سيتواصل معك قريباً." });
    expect(pushTexts.deliveryUpdate("N-9", "تم التسليم")).toEqual({ title: "تحديث توصيل الطلب #N-9", body: "حالة التوصيل: تم التسليم" });
  });
});
