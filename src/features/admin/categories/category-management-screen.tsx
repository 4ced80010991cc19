/*
 * Shows the categories held by AdminCategoriesController as a list of tiles, under a bar with
 * search, an all-stores switch, filters and a refresh button. The screen keeps one controller for
 * its lifetime and passes it down; the observer components redraw when the controller's state
 * changes. Taps on a tile come together in one handler that checks the permission, asks through a
 * dialog where needed and then calls the controller or navigates. Adding and editing happen on
 * separate routes.
 */
import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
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
import type { Category } from "../../../models/admin/category";
import { StoreDataService } from "../../../services/admin/store-data-service";
import { StoreService } from "../../../services/admin/store-service";
import { showAdvancedFilterSheet } from "../../../widgets/admin/advanced-filter-bottom-sheet";
import { FilterType, MultiSelectValue, RangeValue } from "../../../models/admin/filter-types";
import { AddFab, AllStoresToggle, FilterButton, ListAppBar } from "../../../widgets/admin/list-app-bar";
import { can, useRequiredPermission } from "../../../widgets/admin/use-required-permission";
import { VibrantBackground } from "../../../widgets/admin/vibrant-background";
import { AdminCategoriesController } from "../../../state/admin/admin-categories-controller";
import { confirmCategoryDeletion, showStoreAssignmentDialog } from "./category-dialogs";
import { CategoryTile, type TileAction } from "./category-tile";
import { BusyDimmer } from "../../../widgets/admin/busy-dimmer";
import { CenteredProgress } from "../../../widgets/admin/centered-progress";

/** The category screen's controller: the one registered (kept with its search and filters), else a new one. */
function categoriesController(): AdminCategoriesController {
  // The lookup comes first because a fresh controller would lose the search and filters of the
  // previous visit.
  if (container.isRegistered(AdminCategoriesController)) return container.find(AdminCategoriesController);
  return container.put(new AdminCategoriesController(container.find(StoreDataService)));
}

/**
 * Shown when a tile action is refused; the tap has no other effect.
 */
function editDenied(): void {
  showSnackbar("تنبيه", "ليس لديك صلاحية تعديل التصنيفات");
}

/**
 * Opens the filter sheet filled with the filters now in force. A filter that is missing or of
 * another kind falls back to an empty selection or to the full range 0 to 1000.
 */
function openFilters(controller: AdminCategoriesController): void {
  const held = controller.advancedFilters;
  const parents = held.parents instanceof MultiSelectValue ? held.parents : new MultiSelectValue();
  const count = held.count instanceof RangeValue ? held.count : new RangeValue(0, 1000);
  // Root categories are offered as parents by name, and they come from the full list, so the
  // current search doesn't shorten the choice.
  const roots = controller.allCategories.filter((c) => c.parent === 0).map((c) => c.name);
  void showAdvancedFilterSheet({
    filters: [
      { key: "parents", label: tr("parent_category"), type: FilterType.multiSelect, value: new MultiSelectValue(parents.values), options: [tr("root"), ...roots] },
      { key: "count", label: tr("product_count"), type: FilterType.range, value: count, min: 0, max: 1000 },
    ],
    onApply: (values) => controller.applyAdvancedFilters(values),
    onClear: () => controller.clearFilters(),
  });
}

const CategoryList = observer(function CategoryList({ controller }: { controller: AdminCategoriesController }) {
  // The full-size spinner is for a first load with nothing to show; a reload keeps the old tiles
  // visible under the dimmer.
  if (controller.isLoading && controller.allCategories.length === 0) {
    return (
      <CenteredProgress />
    );
  }
  // Reached for an empty store as well as for a search or filter that matches nothing.
  if (controller.filteredCategories.length === 0) {
    return <Typography sx={{ textAlign: "center", pt: 8, color: "text.secondary" }}>{tr("no_categories_found")}</Typography>;
  }
  // Handles both a tap on the tile, which counts as "edit", and the choices of its menu.
  const act = async (category: Category, action: TileAction) => {
    // Checked at the moment of the action, before any dialog opens, since the tiles and their
    // menus are drawn without regard to the permission.
    if (!can(AppPermission.manageProducts)) return editDenied();
    if (action === "edit") return void navigator.toNamed(R.adminCategoriesEdit, { arguments: category });
    if (action === "assign") {
      // The stores are read when the dialog opens; a cancelled dialog gives undefined and leaves
      // the category where it is.
      const store = await showStoreAssignmentDialog(category, container.find(StoreService).stores);
      if (store) void controller.assignCategoryToStore(category.id, store.storeId);
      return;
    }
    // "edit" and "assign" have returned by now, so this is "delete". A new TileAction would land
    // here too unless it gets a branch above.
    if (await confirmCategoryDeletion(category)) void controller.deleteCategory(category.id);
  };
  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex" }}>
      <PullToRefresh onRefresh={() => controller.loadCategories()} sx={{ flex: 1, p: 2, pb: 12 }}>
        {controller.filteredCategories.map((category) => (
          <CategoryTile
            key={category.id}
            category={category}
            depth={controller.getCategoryDepth(category)}
            onTap={() => void act(category, "edit")}
            onAction={(action) => void act(category, action)}
          />
        ))}
      </PullToRefresh>
      <BusyDimmer busy={controller.isLoading} shade={0.2} testId="reload-dimmer" />
    </Box>
  );
});

const AddButton = observer(function AddButton() {
  // Without the permission the button is left out entirely, whereas tile actions stay visible and
  // answer with a message.
  if (!can(AppPermission.manageProducts)) return null;
  return <AddFab label={tr("add_category")} onClick={() => void navigator.toNamed(R.adminCategoriesAdd)} />;
});

/** The category tree of the selected store (or of every store), with search, filters and per-category actions. */
export const CategoryManagementScreen = observer(function CategoryManagementScreen() {
  // The function itself is passed, not its result, so React calls it for the first render and the
  // container isn't searched again on later ones.
  const [controller] = useState(categoriesController);
  useRequiredPermission(AppPermission.manageProducts, "ليس لديك صلاحية الوصول لهذه الشاشة");
  // Going back replaces the whole stack with the dashboard instead of returning to the previous
  // screen.
  useBackInterceptor(() => void navigator.offAllNamed(R.adminDashboard));

  // The search box starts from the controller's own query, because a reused controller may still
  // be filtering and an empty box would hide that.
  return (
    <VibrantBackground>
      <Box sx={{ display: "flex", flexDirection: "column", height: "100vh" }}>
        <ListAppBar
          title="categories"
          searchHint={tr("search_categories")}
          initialSearch={can(AppPermission.manageProducts) ? controller.searchQuery : ""}
          onSearch={(text) => controller.searchCategories(text)}
        >
          <AllStoresToggle on={controller.showAll} onToggle={() => controller.toggleShowAll()} />
          <FilterButton onClick={() => openFilters(controller)} />
          <IconButton aria-label="refresh" onClick={() => void controller.loadCategories()}>
            <RefreshIcon />
          </IconButton>
        </ListAppBar>
        <CategoryList controller={controller} />
      </Box>
      <AddButton />
    </VibrantBackground>
  );
});
