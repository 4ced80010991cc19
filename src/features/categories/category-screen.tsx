/*
 * Shows a store's categories under an app bar, as a three-column grid or a reversed list, with a
 * spinner while there are none. The screen component owns the controller lookup and the choice of
 * view, while the grid and list are plain functions of the categories they receive. Both views
 * send a tap through one helper, which opens the products route with the category and a picture
 * tag. That tag is built from the view and the category id, and the same string goes to the
 * element and to the route.
 */
import GridView from "@mui/icons-material/GridView";
import ViewList from "@mui/icons-material/ViewList";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AppRoutes } from "../../config/app-routes";
import { container } from "../../core/di/container";
import { navigator } from "../../core/nav/navigator";
import { CustomNetworkImage } from "../../widgets/custom-network-image";
import { NetworkPicture } from "../../widgets/network-picture";
import { useIsShellTab, useShellBottomInset } from "../../widgets/shell-inset";
import { StoreController } from "../../state/store-controller";
import { CategoryController } from "../../state/category-controller";
import type { CategoryModel } from "../../models/category-model";
import { BackButton } from "../../widgets/back-button";

/**
 * A missing image and a missing address both become the empty string, so callers have one case to
 * test.
 */
const pictureOf = (category: CategoryModel) => category.image?.src ?? "";

/** Opens the product list of the category, with the tag its picture carries. */
function openCategory(category: CategoryModel, heroTag: string): void {
  // The promise is dropped on purpose: nothing here waits for the products page or uses a result
  // from it.
  void navigator.toNamed(AppRoutes.products, {
    arguments: { categoryId: category.id, categorypic: pictureOf(category), category, heroTag },
  });
}

function CategoryGrid({ categories }: { categories: readonly CategoryModel[] }) {
  // Cells keep a ratio of 1 to 0.85, so one 120 pixels wide is 102 high. The picture takes the
  // height the single-line name leaves; its zero minimum height lets it shrink rather than push
  // the name out.
  return (
    <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: "12px", p: 2 }}>
      {categories.map((category, index) => {
        const picture = pictureOf(category);
        // The prefix keeps the two views apart: category 41 is cat_grid_41 here and cat_list_41 in
        // the list.
        const tag = `cat_grid_${category.id}`;
        // The index in the key keeps repeated ids distinct: id 41 at positions 0 and 3 gives 41-0
        // and 41-3. Without a picture the tag attribute is undefined, which React leaves out, yet
        // the tap still passes the tag to the route.
        return (
          <ButtonBase
            key={`${category.id}-${index}`}
            onClick={() => openCategory(category, tag)}
            sx={{ aspectRatio: "1 / 0.85", borderRadius: "12px", bgcolor: "background.paper", boxShadow: 1, display: "flex", flexDirection: "column", overflow: "hidden" }}
          >
            <Box data-hero-tag={picture !== "" ? tag : undefined} sx={{ flex: 1, minHeight: 0, width: "100%", p: "12px", pb: 0.5 }}>
              <CustomNetworkImage imageUrl={picture} fit="cover" borderRadius={10} alt={category.name ?? ""} />
            </Box>
            <Typography noWrap sx={{ width: "100%", px: 1, pb: 1, textAlign: "center", fontSize: 13, fontWeight: 600 }}>
              {category.name ?? ""}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The inset becomes padding below the first category, so that card can stand clear of whatever
 * covers the bottom edge.
 */
function CategoryList({ categories, bottomInset }: { categories: readonly CategoryModel[]; bottomInset: number }) {
  // Reversed and anchored to the bottom: the first category stands at the bottom, where the list opens.
  return (
    <Box data-testid="category-list" sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column-reverse", pb: `${bottomInset}px` }}>
      {categories.map((category, index) => {
        const tag = `cat_list_${category.id}`;
        // The tag is set with or without a picture. The name lies on a 45-pixel strip over the
        // foot of the 250-pixel card, so it needs no space of its own.
        return (
          <Box key={`${category.id}-${index}`} sx={{ p: 2 }}>
            <ButtonBase
              onClick={() => openCategory(category, tag)}
              data-hero-tag={tag}
              sx={{ position: "relative", width: "100%", height: 250, borderRadius: "30px", overflow: "hidden", boxShadow: "0 8px 20px rgba(0,0,0,0.45)", display: "block" }}
            >
              <CustomNetworkImage imageUrl={pictureOf(category)} width="100%" height={250} fit="cover" borderRadius={30} alt={category.name ?? ""} />
              <Box
                sx={{
                  position: "absolute",
                  insetInline: 0,
                  bottom: 0,
                  height: 45,
                  bgcolor: "rgba(0,0,0,0.5)",
                  borderRadius: "0 0 30px 30px",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <Typography noWrap sx={{ color: "#fff", fontWeight: 700, fontSize: 22, px: 2 }}>
                  {category.name ?? ""}
                </Typography>
              </Box>
            </ButtonBase>
          </Box>
        );
      })}
    </Box>
  );
}

/** The active store's categories as a grid or a list; a tap opens the category's products. */
export const Categoryscreen = observer(function Categoryscreen() {
  // The initializer form matters: React keeps its first result while the screen stays mounted, so
  // a redraw does not build and register another controller.
  const [controller] = useState(() => container.put(new CategoryController(), { permanent: true }));
  const [storeController] = useState(() => container.find(StoreController));
  // Read on every render, unlike the controller reference above, so a changed setting reaches the
  // bar. An empty string leaves the pattern layer out.
  const pattern = storeController.settings.homePatternUrl;
  // As the shell's tab, the last row scrolls clear of the floating bar.
  const inset = useShellBottomInset();
  // As the shell's tab the bar leads on; opened as a page it always has a back arrow.
  const isTab = useIsShellTab();
  // The body follows the controller's update notices.
  void controller.updateCount;
  // The length is tested before the view flag, so an empty list gives the spinner in either view.
  const { categories, isGridView } = controller;

  // The pattern is absolutely positioned, so the toolbar is given a relative position to paint
  // above it, and the pattern lets clicks through. In the body, a zero minimum height allows the
  // scrolling box to shrink to the space left under the bar; otherwise its content could stretch
  // it past the screen instead of scrolling inside it.
  return (
    <Box component="main" sx={{ height: "100vh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="static" elevation={0} sx={{ position: "relative", overflow: "hidden" }}>
        {pattern !== "" ? (
          <Box data-testid="home-pattern" sx={{ position: "absolute", inset: 0, opacity: 0.4, pointerEvents: "none" }}>
            <NetworkPicture url={pattern} fit="cover" sx={{ width: "100%", height: "100%" }} />
          </Box>
        ) : null}
        <Toolbar sx={{ position: "relative" }}>
          {!isTab || navigator.canGoBack ? <BackButton color="inherit" /> : null}
          <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
            الأقسام
          </Typography>
          <Tooltip title={isGridView ? "عرض القائمة" : "عرض الشبكة"}>
            <IconButton color="inherit" aria-label={isGridView ? "عرض القائمة" : "عرض الشبكة"} onClick={() => controller.toggleView()}>
              {isGridView ? <ViewList /> : <GridView />}
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {categories.length === 0 ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress size={64} color="primary" aria-label="جاري التحميل" />
        </Box>
      ) : isGridView ? (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", pb: `${inset}px` }}>
          <CategoryGrid categories={categories} />
        </Box>
      ) : (
        <CategoryList categories={categories} bottomInset={inset} />
      )}
    </Box>
  );
});
