/*
 * Draws the admin product list around one AdminProductsController, whose products, filters, paging
 * flags and import progress the observer components read. The screen finds or registers that
 * controller once per mount and hands it down as a prop. Search, chips, the filter sheet and
 * scrolling change nothing themselves: they call the controller, and the components redraw when
 * its state changes. Adding, editing, deleting and importing are each preceded by a check of the
 * manage permission, either when the button is drawn or when it is pressed.
 */
import InventoryIcon from "@mui/icons-material/Inventory";
import ShoppingBagOutlined from "@mui/icons-material/ShoppingBagOutlined";
import UploadFileIcon from "@mui/icons-material/UploadFile";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AppRoutes as R } from "../../../config/app-routes";
import { container } from "../../../core/di/container";
import { tr } from "../../../core/i18n/translations";
import { navigator } from "../../../core/nav/navigator";
import { useBackInterceptor } from "../../../core/nav/navigator-outlet";
import { showSnackbar } from "../../../core/nav/overlays";
import { PullToRefresh } from "../../../widgets/pull-to-refresh";
import { AppPermission } from "../../../models/admin/app-permission";
import type { Product } from "../../../models/admin/product";
import { StoreDataService } from "../../../services/admin/store-data-service";
import { showAdvancedFilterSheet } from "../../../widgets/admin/advanced-filter-bottom-sheet";
import { DateRangeValue, FilterType, MultiSelectValue, RangeValue } from "../../../models/admin/filter-types";
import { AddFab, AllStoresToggle, FilterButton, ListAppBar } from "../../../widgets/admin/list-app-bar";
import { can, useRequiredPermission } from "../../../widgets/admin/use-required-permission";
import { VibrantBackground } from "../../../widgets/admin/vibrant-background";
import { AdminCategoriesController } from "../../../state/admin/admin-categories-controller";
import { LoadFailed } from "../../../widgets/admin/load-failed";
import { AdminProductsController, DEFAULT_MAX_PRICE, DEFAULT_MIN_PRICE } from "./admin-products-controller";
import { ProductCard } from "./product-card";
import { confirmDeletion } from "../../../widgets/admin/confirm-deletion";
import { CenteredProgress, LoadingMore } from "../../../widgets/admin/centered-progress";
import { INDIGO } from "../../../widgets/admin/admin-theme";

/** How close to the list's end, in pixels, the next page is asked for. */
const NEXT_PAGE_DISTANCE = 200;
/**
 * These strings are both the options the filter sheet shows and the values passed on to
 * applyAdvancedFilters unchanged, so translating or renaming one here would also change what is
 * filtered by.
 */
export const PRODUCT_STATUSES = ["publish", "draft", "pending", "private"];

/** The list's controller: the one registered (kept with its filters), else a new one. */
function productsController(): AdminProductsController {
  // Checking first keeps a second visit from replacing the registered controller, which other
  // screens may look up too.
  if (container.isRegistered(AdminProductsController)) return container.find(AdminProductsController);
  // StoreDataService has to be registered before this runs, because the new controller is built
  // around it.
  return container.put(new AdminProductsController(container.find(StoreDataService)));
}

/**
 * Opens the filter sheet filled with the controller's current filters and turns its answer back
 * into controller arguments. The sheet works with category names while the controller works with
 * ids, so names are looked up on the way in and ids on the way out.
 */
function openFilters(controller: AdminProductsController): void {
  // The same category list serves both lookups, so a name offered by the sheet is matched against
  // the list it came from.
  const categories = container.find(AdminCategoriesController).allCategories;
  // Follows the order of the selected ids and takes at most one name for each. An id with no
  // loaded category adds nothing: ids [7, 9] with only 7 loaded, as "Shoes", give ["Shoes"].
  const chosenNames = controller.selectedCategoryIds.flatMap((id) => categories.filter((c) => c.id === id).slice(0, 1).map((c) => c.name));
  // The sheet reports through the two callbacks below, so its own result is not awaited.
  void showAdvancedFilterSheet({
    filters: [
      { key: "price", label: tr("price_range"), type: FilterType.range, value: new RangeValue(controller.minPrice, controller.maxPrice), min: DEFAULT_MIN_PRICE, max: DEFAULT_MAX_PRICE },
      { key: "categories", label: tr("categories"), type: FilterType.multiSelect, value: new MultiSelectValue(chosenNames), options: categories.map((c) => c.name) },
      { key: "statuses", label: tr("product_status"), type: FilterType.multiSelect, value: new MultiSelectValue(controller.selectedStatuses), options: PRODUCT_STATUSES },
      { key: "date", label: tr("creation_date"), type: FilterType.dateRange, value: new DateRangeValue(controller.startDate, controller.endDate) },
    ],
    // The values arrive under the keys given to the filters above (price, categories, statuses,
    // date); renaming a key there means renaming it here. The instanceof tests narrow each value
    // to its type and give a missing one a default.
    onApply: (values) => {
      // Two categories may share a name: the first one's id stands for it.
      const ids: number[] = [];
      const names = values.categories instanceof MultiSelectValue ? values.categories.values : [];
      for (const name of names) {
        const category = categories.find((c) => c.name === name);
        // A name that matches no category is skipped, so an undefined id never reaches the
        // controller.
        if (category) ids.push(category.id);
      }
      const statuses = values.statuses instanceof MultiSelectValue ? values.statuses.values : [];
      // Without a price value the full default range is used, the same limits that bound the
      // sheet's slider.
      const price = values.price instanceof RangeValue ? values.price : new RangeValue(DEFAULT_MIN_PRICE, DEFAULT_MAX_PRICE);
      const date = values.date instanceof DateRangeValue ? values.date : new DateRangeValue();
      // All filters go over in one call, so the controller gets the complete new set rather than a
      // series of partial changes.
      controller.applyAdvancedFilters(ids, statuses, price.start, price.end, date.start, date.end);
    },
    onClear: () => controller.clearFilters(),
  });
}

/**
 * Waits for the answer to the confirmation and starts the deletion only on a yes. The deletion
 * itself is not awaited, so this promise settles before the product is gone.
 */
async function deleteAfterAsking(controller: AdminProductsController, id: number): Promise<void> {
  if (await confirmDeletion(tr("delete_product"), tr("confirm_delete_product"))) void controller.deleteProduct(id);
}

/**
 * Serves both a tap on the card and its edit button. Without the manage permission the user gets a
 * message and no navigation; otherwise the product itself travels as the route's argument.
 */
function openEditor(product: Product): void {
  if (!can(AppPermission.manageProducts)) return void showSnackbar("تنبيه", "ليس لديك صلاحية تعديل المنتجات");
  void navigator.toNamed(R.adminProductsEdit, { arguments: product });
}

/**
 * Quick filters that keep no state of their own: a chip counts as selected when the controller's
 * filter has its value. The two stock chips share one field, so at most one of them can be on.
 * Pressing "outofstock" while "instock" is on replaces the value, and pressing the selected chip
 * again sets it to null, which removes the filter.
 */
const FilterChips = observer(function FilterChips({ controller }: { controller: AdminProductsController }) {
  // Each toggle receives the state the chip should change to. The featured filter is only ever set
  // to true or null from here, never to false.
  const chips = [
    { key: "featured_only", selected: controller.featuredFilter === true, color: INDIGO, toggle: (on: boolean) => controller.filterByFeatured(on ? true : null) },
    { key: "instock", selected: controller.stockStatusFilter === "instock", color: "#4CAF50", toggle: (on: boolean) => controller.filterByStockStatus(on ? "instock" : null) },
    { key: "outofstock", selected: controller.stockStatusFilter === "outofstock", color: "#F44336", toggle: (on: boolean) => controller.filterByStockStatus(on ? "outofstock" : null) },
  ];
  return (
    <Box sx={{ display: "flex", gap: 1, px: 2, py: 1, overflowX: "auto", flex: "0 0 auto" }}>
      {chips.map((chip) => (
        <Chip
          key={chip.key}
          label={tr(chip.key)}
          aria-pressed={chip.selected}
          onClick={() => chip.toggle(!chip.selected)}
          sx={chip.selected ? { bgcolor: chip.color, color: "common.white", "&:hover": { bgcolor: alpha(chip.color, 0.85) } } : undefined}
          variant={chip.selected ? "filled" : "outlined"}
        />
      ))}
    </Box>
  );
});

const ImportProgressBar = observer(function ImportProgressBar({ controller }: { controller: AdminProductsController }) {
  const progress = controller.importProgress;
  // A null progress means that no import is running, and the bar then takes up no room.
  if (!progress) return null;
  // An import with nothing to do counts as complete, which also avoids dividing 0 by 0. Otherwise
  // the share is a percentage: 3 of 12 done gives 25.
  return (
    <Box role="status" sx={{ px: 2, pb: 1 }}>
      <LinearProgress variant="determinate" value={progress.total === 0 ? 100 : (progress.done / progress.total) * 100} sx={{ height: 3, borderRadius: 2 }} />
      <Typography sx={{ fontSize: 12, color: "text.secondary", mt: 0.5 }}>
        {tr("import_progress", { done: progress.done, total: progress.total })}
      </Typography>
    </Box>
  );
});

const ProductList = observer(function ProductList({ controller }: { controller: AdminProductsController }) {
  // The full-page spinner is for a load with nothing to show yet. A reload with products present
  // keeps them on screen, and the chips with them.
  if (controller.isLoading && controller.products.length === 0) {
    return (
      <CenteredProgress />
    );
  }
  const onScroll = (box: HTMLDivElement) => {
    // Compares the scroll position with the last possible one, less the margin. With a content
    // height of 2000 and a visible height of 800 the limit is 2000 - 800 - 200 = 1000, so
    // scrolling to 1000 or beyond asks for more. Passing refresh: false tells this call apart from
    // the reloads made by retrying and pulling down.
    if (box.scrollTop >= box.scrollHeight - box.clientHeight - NEXT_PAGE_DISTANCE) void controller.loadProducts({ refresh: false });
  };
  // The chips and the import bar stay above each of the three outcomes, so a filter that finds
  // nothing can still be switched off. A failed load is tested before the plain empty case;
  // otherwise a failure would read as "no products found".
  return (
    <>
      <FilterChips controller={controller} />
      <ImportProgressBar controller={controller} />
      {controller.products.length === 0 && controller.loadFailed ? (
        <LoadFailed fill onRetry={() => void controller.loadProducts()} />
      ) : controller.products.length === 0 ? (
        <Box sx={{ textAlign: "center", pt: 8, color: "text.secondary" }}>
          <ShoppingBagOutlined sx={{ fontSize: 64, color: "text.disabled" }} />
          <Typography>{tr("no_products_found")}</Typography>
        </Box>
      ) : (
        <PullToRefresh onRefresh={() => controller.loadProducts()} onScroll={onScroll} sx={{ flex: 1, minHeight: 0, px: 2, pt: 1, pb: 12 }}>
          {controller.products.map((product) => (
            <ProductCard
              key={product.id}
              product={product}
              onTap={() => openEditor(product)}
              onEdit={() => openEditor(product)}
              onDelete={() => {
                // The card shows its delete action regardless of permission, so the check happens
                // on the press, before the question is asked.
                if (!can(AppPermission.manageProducts)) return void showSnackbar("تنبيه", "ليس لديك صلاحية حذف المنتجات");
                void deleteAfterAsking(controller, product.id);
              }}
            />
          ))}
          {controller.isLoadingMore ? (
            <LoadingMore />
          ) : null}
        </PullToRefresh>
      )}
    </>
  );
});

/**
 * The import button needs the manage permission and is disabled while importProgress is set, the
 * same field that shows the progress bar. This keeps a second import from being started here
 * during the first.
 */
const Actions = observer(function Actions({ controller }: { controller: AdminProductsController }) {
  return (
    <>
      <AllStoresToggle on={controller.showAllStores} onToggle={() => controller.toggleShowAll()} />
      <FilterButton onClick={() => openFilters(controller)} />
      {can(AppPermission.manageProducts) ? (
        <Tooltip title={tr("import_from_excel")}>
          {/* A disabled button gets no pointer events; the tooltip listens on its wrapper. */}
          <span>
            <IconButton aria-label={tr("import_from_excel")} disabled={controller.importProgress !== null} onClick={() => void controller.importFromExcel()}>
              <UploadFileIcon />
            </IconButton>
          </span>
        </Tooltip>
      ) : null}
      <Tooltip title={tr("stock_management")}>
        <IconButton aria-label={tr("stock_management")} onClick={() => void navigator.toNamed(R.adminProductsStock)}>
          <InventoryIcon />
        </IconButton>
      </Tooltip>
    </>
  );
});

/**
 * Being an observer, it can appear or vanish without the whole screen rendering again when the
 * observable state behind the permission changes.
 */
const AddButton = observer(function AddButton() {
  if (!can(AppPermission.manageProducts)) return null;
  return <AddFab label={tr("add_product")} onClick={() => void navigator.toNamed(R.adminProductsAdd)} />;
});

/** The back office's product page: search, quick filters, the filter sheet, endless paging and the product actions. */
export const ProductsManagementScreen = observer(function ProductsManagementScreen() {
  // The function is passed, not called, so React runs it for the first render only and later
  // renders keep the same controller.
  const [controller] = useState(productsController);
  useRequiredPermission(AppPermission.viewProducts, "ليس لديك صلاحية الوصول لهذه الشاشة");
  // Going back leads to the dashboard route, whichever page led here.
  useBackInterceptor(() => void navigator.offAllNamed(R.adminDashboard));
  // The search box starts from the query the controller kept, so its text agrees with the list on
  // a return visit. That query is handed over only to users who may view products.
  return (
    <VibrantBackground>
      <Box sx={{ display: "flex", flexDirection: "column", height: "100vh" }}>
        <ListAppBar
          title="products"
          searchHint={tr("search_products")}
          initialSearch={can(AppPermission.viewProducts) ? controller.searchQuery : ""}
          onSearch={(text) => controller.searchProducts(text)}
        >
          <Actions controller={controller} />
        </ListAppBar>
        <ProductList controller={controller} />
      </Box>
      <AddButton />
    </VibrantBackground>
  );
});
