import { useState } from "react";
import { container } from "../../../core/di/container";
import { JsonReal, type JsonValue, realText } from "../../../core/json/value";
import { CurrencyFormatter, RIAL_WORD } from "../../../core/utils/currency-formatter";
import { tryParseDouble } from "../../../core/utils/numbers";
import { AppPermission } from "../../../models/admin/app-permission";
import { StoreDataService } from "../../../services/admin/store-data-service";
import { useRequiredPermissions } from "../../../widgets/admin/use-required-permission";
import { AnalyticsController } from "./analytics-controller";

/**
 * A figure as it is held: a text unchanged, a whole number in decimal, a real in its shortest form
 * with a fraction (1500.0); an absent one reads 0.
 */
export function heldText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "0";
  if (typeof value === "string") return value;
  if (value instanceof JsonReal) return realText(value.value);
  if (typeof value === "number") return Number.isInteger(value) ? String(value) : realText(value);
  return String(value);
}

/** A held figure as money; absent reads 0, a text that is no number stays as it is, with the currency. */
export function moneyText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return CurrencyFormatter.format(0);
  if (value instanceof JsonReal) return CurrencyFormatter.format(value.value);
  if (typeof value === "number") return CurrencyFormatter.format(value);
  const amount = typeof value === "string" ? tryParseDouble(value) : null;
  return amount !== null && Number.isFinite(amount) ? CurrencyFormatter.format(amount) : `${heldText(value)} ${RIAL_WORD}`;
}

/** An amount in riyals, reading left to right. */
export function Money({ value }: { value: JsonValue | undefined }) {
  return <bdi dir="ltr">{moneyText(value)}</bdi>;
}

const ANALYTICS_CHECKS = [
  [AppPermission.viewInventory, "ليس لديك صلاحية الوصول لشاشة المخزون"],
  [AppPermission.viewAnalytics, "ليس لديك صلاحية الوصول لشاشة التحليلات"],
] as const;

/** Whether the user may see the analytics pages; refuses (and steps back) otherwise. */
export function useAnalyticsAccess(): boolean {
  return useRequiredPermissions(ANALYTICS_CHECKS);
}

/** The one analytics controller of the three pages, made when none is registered yet. */
export function useAnalyticsController(): AnalyticsController {
  const [controller] = useState(() =>
    container.isRegistered(AnalyticsController)
      ? container.find(AnalyticsController)
      : container.put(new AnalyticsController(container.find(StoreDataService))),
  );
  return controller;
}

