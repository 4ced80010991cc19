/*
 * Draws a horizontal band of categories and scrolls it to a given cell. The caller chooses the
 * categories, keeps the selected id and receives each tap together with the cell's position; that
 * position is also what the scroll function expects. The link between the two is the cell's width:
 * 75 plus a 5 px margin on both sides makes the extent of 85, so the style and the constant must
 * change together.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { forwardRef } from "react";
import { CustomNetworkImage } from "../../widgets/custom-network-image";
import type { CategoryModel } from "../../models/category-model";

/** Width of one cell with its margins: the strip scrolls to position × this. */
export const stripCellExtent = 85;

/**
 * Both null and 0 as parent mark a category as a root. The result is a new array in the original
 * order, so positions in it differ from those in the full list.
 */
export function rootCategories(categories: readonly CategoryModel[]): CategoryModel[] {
  return categories.filter((c) => c.parent === null || c.parent === 0);
}

/**
 * Scrolls the strip so the cell at `position` starts at its reading edge. Right-to-left boxes count
 * their scroll offset negative from the start.
 */
export function scrollStripTo(strip: HTMLElement | null, position: number, durationMs: number): void {
  // A strip that has not been mounted, has already left the page or was never drawn for lack of
  // categories is skipped.
  if (!strip || !strip.isConnected) return;
  // The computed style is read because the direction is usually inherited from an ancestor and not
  // set on the strip itself.
  const rtl = getComputedStyle(strip).direction === "rtl";
  // Position 2 gives 2 × 85 = 170, which becomes -170 in a right-to-left strip.
  const offset = position * stripCellExtent;
  const left = rtl ? -offset : offset;
  // The duration only chooses between a smooth scroll and a jump; its length has no effect, since
  // the browser sets the pace. Where elements have no `scrollTo`, as in some test DOMs, the offset
  // is assigned directly.
  if (typeof strip.scrollTo === "function") strip.scrollTo({ left, behavior: durationMs > 0 ? "smooth" : "auto" });
  else strip.scrollLeft = left;
}

/**
 * The strip holds no selection of its own: a tap changes the ring only if the caller passes a new
 * `selectedId`.
 */
export interface CategoryStripProps {
  categories: readonly CategoryModel[];
  selectedId: number | null;
  /**
   * `position` counts within `categories` as passed in, so it fits `scrollStripTo` on this same
   * strip.
   */
  onSelect(category: CategoryModel, position: number): void;
}

/** The store's root categories in a sideways band; the selected one is ringed in the primary colour. */
export const CategoryStrip = observer(
  forwardRef<HTMLDivElement, CategoryStripProps>(function CategoryStrip({ categories, selectedId, onSelect }, ref) {
    // Nothing is rendered for an empty list, so the forwarded ref stays null until there are
    // categories.
    if (categories.length === 0) return null;
    return (
      <Box
        ref={ref}
        role="tablist"
        aria-label="الأقسام"
        sx={{ bgcolor: "background.paper", py: "12px", height: 105 + 24, display: "flex", overflowX: "auto", overflowY: "hidden", scrollbarWidth: "none" }}
      >
        {categories.map((category, position) => {
          // Without the null check, a category without an id would look selected whenever nothing
          // is selected.
          const selected = category.id !== null && category.id === selectedId;
          // The key includes the position, so categories with equal or missing ids still get
          // distinct keys.
          return (
            <ButtonBase
              key={`${category.id}-${position}`}
              role="tab"
              aria-selected={selected}
              onClick={() => onSelect(category, position)}
              sx={{ width: 75, mx: "5px", flexShrink: 0, display: "flex", flexDirection: "column", justifyContent: "flex-start", gap: 0.5 }}
            >
              <Box
                sx={{
                  width: 60,
                  height: 60,
                  borderRadius: "50%",
                  overflow: "hidden",
                  border: selected ? 3 : 0,
                  borderColor: "primary.main",
                  flexShrink: 0,
                }}
              >
                <CustomNetworkImage imageUrl={category.image?.src ?? ""} width="100%" height="100%" cacheWidth={250} fit="cover" alt="" />
              </Box>
              <Typography
                sx={{
                  fontSize: 12,
                  textAlign: "center",
                  color: selected ? "primary.main" : "text.primary",
                  fontWeight: selected ? 700 : 400,
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                }}
              >
                {category.name ?? ""}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    );
  }),
);
