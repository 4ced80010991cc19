/*
 * Shows the back office's orders as a paged list with status chips, a search field and a filter
 * sheet. Filter and search state lives in one AdminOrdersController: the controls call its
 * methods, and the observer components render again when the values they read from it change. The
 * list is mounted only once the view permission is granted, and opening an order checks that
 * permission again.
 */
import Inventory2OutlinedIcon from "@mui/icons-material/Inventory2Outlined";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AppRoutes as R } from "../../../config/app-routes";
import { container } from "../../../core/di/container";
import { tr } from "../../../core/i18n/translations";
import { navigator } from "../../../core/nav/navigator";
import { useBackInterceptor } from "../../../core/nav/navigator-outlet";
import { showSnackbar } from "../../../core/nav/overlays";
import { AppPermission } from "../../../models/admin/app-permission";
import type { Order } from "../../../models/admin/order";
import { StoreDataService } from "../../../services/admin/store-data-service";
import { showAdvancedFilterSheet } from "../../../widgets/admin/advanced-filter-bottom-sheet";
import { DateRangeValue, FilterType, MultiSelectValue, RangeValue } from "../../../models/admin/filter-types";
import { can, useRequiredPermission } from "../../../widgets/admin/use-required-permission";
import { FilterButton, ListAppBar } from "../../../widgets/admin/list-app-bar";
import { PagedListView } from "../../../widgets/admin/paged-list-view";
import { VibrantBackground } from "../../../widgets/admin/vibrant-background";
import { AdminOrdersController, MAX_TOTAL_BOUND, ORDER_STATUSES } from "./admin-orders-controller";
import { OrderCard } from "./order-card";
import { capitalizedTr } from "./order-look";
import { CenteredProgress } from "../../../widgets/admin/centered-progress";

/** The statuses with a chip above the list; the others are chosen in the filter sheet. */
const CHIP_STATUSES = ["all", "pending", "processing", "on-hold", "completed", "cancelled"] as const;

/** The registered controller (keeping its filters and pages), else a new one. */
export function ordersController(): AdminOrdersController {
  // Reusing the instance lets a return to the screen find its earlier search and filters. A new
  // one is put into the container, so later calls get the same controller.
  if (container.isRegistered(AdminOrdersController)) return container.find(AdminOrdersController);
  return container.put(new AdminOrdersController(container.find(StoreDataService)));
}

/**
 * Opens the sheet with the controller's present values, so it starts from the filters in force.
 * Nothing reaches the controller until the sheet calls onApply or onClear.
 */
function openFilters(controller: AdminOrdersController): void {
  void showAdvancedFilterSheet({
    filters: [
      {
        key: "total",
        label: tr("order_total"),
        type: FilterType.range,
        value: new RangeValue(controller.minTotal, controller.maxTotal),
        min: 0,
        max: MAX_TOTAL_BOUND,
      },
      {
        key: "statuses",
        label: tr("order_status"),
        type: FilterType.multiSelect,
        value: new MultiSelectValue(controller.statuses),
        options: ORDER_STATUSES,
      },
      { key: "date", label: tr("order_date"), type: FilterType.dateRange, value: new DateRangeValue(controller.startDate, controller.endDate) },
    ],
    onApply: (values) => {
      // Values come back under the keys given above, and instanceof narrows each one. A missing or
      // differently typed value falls back to no restriction of its own: the range 0 to
      // MAX_TOTAL_BOUND, an empty status list and a date range without arguments.
      const total = values.total instanceof RangeValue ? values.total : new RangeValue(0, MAX_TOTAL_BOUND);
      const statuses = values.statuses instanceof MultiSelectValue ? values.statuses.values : [];
      const date = values.date instanceof DateRangeValue ? values.date : new DateRangeValue();
      controller.applyAdvancedFilters(total.start, total.end, statuses, date.start, date.end);
    },
    onClear: () => controller.clearFilters(),
  });
}

/**
 * Checks the permission at the moment of the tap and stops with a message if it is lacking.
 * Otherwise the order object itself travels as the route's argument.
 */
function openOrder(order: Order): void {
  if (!can(AppPermission.viewOrders)) {
    showSnackbar("تنبيه", "ليس لديك صلاحية عرض تفاصيل الطلبات");
    return;
  }
  void navigator.toNamed(R.adminOrderDetails, { arguments: order });
}

const StatusChips = observer(function StatusChips({ controller }: { controller: AdminOrdersController }) {
  return (
    <Box role="toolbar" aria-label="status filter" sx={{ height: 60, display: "flex", alignItems: "center", gap: 1, px: 2, overflowX: "auto", flexShrink: 0 }}>
      {CHIP_STATUSES.map((status) => {
        // When statusFilter holds a value outside CHIP_STATUSES, no chip is highlighted.
        const selected = controller.statusFilter === status;
        return (
          <Chip
            key={status}
            label={capitalizedTr(status)}
            color={selected ? "primary" : "default"}
            variant={selected ? "filled" : "outlined"}
            aria-pressed={selected}
            onClick={() => {
              // Tapping the chip that is already selected does nothing, so it neither clears the
              // filter nor applies it a second time.
              if (!selected) controller.filterByStatus(status);
            }}
          />
        );
      })}
    </Box>
  );
});

/**
 * Being an observer of its own, it follows the controller's list and loading state without making
 * the search bar render again.
 */
const OrderList = observer(function OrderList({ controller }: { controller: AdminOrdersController }) {
  return (
    <PagedListView
      list={controller.list}
      isLoading={controller.isLoading}
      emptyIcon={<Inventory2OutlinedIcon />}
      emptyText={tr("no_orders_found")}
      row={(order) => <OrderCard key={order.id} order={order} onTap={() => openOrder(order)} />}
      sx={{ pt: 0 }}
    />
  );
});

const OrdersBody = observer(function OrdersBody() {
  // The function is passed, not called: React runs it on the first render only and keeps the
  // controller for as long as the component is mounted.
  const [controller] = useState(ordersController);
  return (
    <>
      <ListAppBar title="orders" searchHint={tr("search_orders")} initialSearch={controller.searchQuery} onSearch={(text) => controller.searchOrders(text)}>
        <FilterButton onClick={() => openFilters(controller)} />
      </ListAppBar>
      <StatusChips controller={controller} />
      <OrderList controller={controller} />
    </>
  );
});

/** The back office's order list of the selected store: chips, search, the filter sheet and endless paging. */
export const ManagerOrdersScreen = observer(function ManagerOrdersScreen() {
  // Both hooks run on each render, before the branch on granted, as React requires a fixed order
  // of hooks. Until access is granted only the progress indicator shows, and since OrdersBody is
  // not mounted, this screen requests no controller.
  const granted = useRequiredPermission(AppPermission.viewOrders, "ليس لديك صلاحية الوصول لهذه الشاشة");
  // Back leads to the admin dashboard, whichever screen opened this one.
  useBackInterceptor(() => void navigator.offAllNamed(R.adminDashboard));
  return (
    <VibrantBackground>
      <Box sx={{ display: "flex", flexDirection: "column", height: "100vh" }}>
        {granted ? (
          <OrdersBody />
        ) : (
          <CenteredProgress />
        )}
      </Box>
    </VibrantBackground>
  );
});
