/*
 * Connects the customer list's controller to the shared filter sheet. Opening the sheet copies the
 * controller's current bounds into three filters, and applying sends the edited values back
 * through applyCustomerFilters, which reloads the list. The keys "spent", "orders" and "date" must
 * match on both sides, because the values come back under them.
 */
import { showAdvancedFilterSheet } from "../../../widgets/admin/advanced-filter-bottom-sheet";
import { DateRangeValue, FilterType, RangeValue, type FilterValues } from "../../../models/admin/filter-types";
import { tr } from "../../../core/i18n/translations";
import { type CustomersController, DEFAULT_MAX_ORDERS, DEFAULT_MAX_SPENT } from "./customers-controller";

/** Applies what the filter sheet handed back; the order bounds drop their fractions (10.7 gives 10). */
export function applyCustomerFilters(controller: CustomersController, values: FilterValues): Promise<void> {
  // A value that is missing or of another type falls back to the default range, not to the
  // controller's current one. The same holds for orders, and for the date, which falls back to an
  // empty range.
  const spent = values.spent instanceof RangeValue ? values.spent : new RangeValue(0, DEFAULT_MAX_SPENT);
  const orders = values.orders instanceof RangeValue ? values.orders : new RangeValue(0, DEFAULT_MAX_ORDERS);
  const date = values.date instanceof DateRangeValue ? values.date : new DateRangeValue();
  return controller.applyAdvancedFilters(spent.start, spent.end, Math.trunc(orders.start), Math.trunc(orders.end), date.start, date.end);
}

/** The filter sheet; a reset also empties the search field (`onReset`). */
export function openCustomerFilters(controller: CustomersController, onReset: () => void): void {
  void showAdvancedFilterSheet({
    filters: [
      { key: "spent", label: tr("total_spent"), type: FilterType.range, value: new RangeValue(controller.minSpent, controller.maxSpent), min: 0, max: DEFAULT_MAX_SPENT },
      { key: "orders", label: tr("orders_count"), type: FilterType.range, value: new RangeValue(controller.minOrders, controller.maxOrders), min: 0, max: DEFAULT_MAX_ORDERS },
      { key: "date", label: tr("registration_date"), type: FilterType.dateRange, value: new DateRangeValue(controller.startDate, controller.endDate) },
    ],
    onApply: (values) => void applyCustomerFilters(controller, values),
    onClear: () => {
      // The screen keeps its own copy of the search text, so it is emptied along with the
      // controller's query; otherwise the field would show a search that no longer applies.
      onReset();
      void controller.clearFilters();
    },
  });
}
