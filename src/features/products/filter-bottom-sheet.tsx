/*
 * Lets the user edit the product filters in a draft and hands them to the product controller only
 * on apply. The draft is local state filled from the controller when the sheet mounts, so moving
 * the slider or tapping chips changes nothing outside, and closing without applying drops it.
 * Apply writes all values, then notifies the caller, then closes. Reset is the exception: it
 * changes the controller right away and leaves the sheet open.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import Slider from "@mui/material/Slider";
import Typography from "@mui/material/Typography";
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AppConstants } from "../../config/app-constants";
import { container } from "../../core/di/container";
import { roundHalfAwayFromZero } from "../../core/utils/numbers";
import { CategoryController } from "../../state/category-controller";
import type { ProductController, SortBy, SortOrder } from "../../state/product-controller";

/**
 * The slider's limits, which also stand in for a bound the controller has not set.
 */
export const priceRange = { min: 0, max: 1000, step: 50 } as const;

/**
 * The chips appear in this order. Price occurs twice, so a choice is identified by field and
 * direction together, and the labels must stay distinct because they serve as keys.
 */
export const sortChoices: readonly { label: string; sortBy: SortBy; sortOrder: SortOrder }[] = [
  { label: "الأكثر صلة", sortBy: "relevance", sortOrder: "desc" },
  { label: "الأحدث", sortBy: "date", sortOrder: "desc" },
  { label: "السعر (من الأقل)", sortBy: "price", sortOrder: "asc" },
  { label: "السعر (من الأعلى)", sortBy: "price", sortOrder: "desc" },
  { label: "الأكثر شعبية", sortBy: "popularity", sortOrder: "desc" },
];

/**
 * The sheet calls `onApply` before `close`, and only from the apply button.
 */
export interface FilterBottomSheetProps {
  controller: ProductController;
  onApply(): void;
  /** Closes the sheet. */
  close(): void;
}

/**
 * Shared by the slider's visible bubbles and its accessible value text, so both read the same.
 */
const priceLabel = (value: number) => AppConstants.formatPrice(value);

/** Edits the catalog's price range, category and sort; "تطبيق" writes them, "إعادة تعيين" resets them. */
export const FilterBottomSheet = observer(function FilterBottomSheet({ controller, onApply, close }: FilterBottomSheetProps) {
  // The initializer form looks the controller up once per mount and not on each render.
  const [categories] = useState(() => container.find(CategoryController));
  // A bound of null starts at the end of the scale: no minimum and a maximum of 400 open as 0 to
  // 400.
  const [range, setRange] = useState<[number, number]>(() => [controller.minPrice ?? priceRange.min, controller.maxPrice ?? priceRange.max]);
  // Like the other drafts, this takes the controller's value only on mount; a later change there
  // does not reach an open sheet.
  const [sortBy, setSortBy] = useState(controller.sortBy);
  const [sortOrder, setSortOrder] = useState(controller.sortOrder);
  const [categoryId, setCategoryId] = useState(controller.filterCategoryId);

  const apply = () => {
    // One action groups the five writes, so MobX observers react once to the complete filter and
    // never to a half-written one.
    runInAction(() => {
      // The controller gets whole numbers, whatever fractions its earlier bounds may have put into
      // the draft.
      controller.minPrice = roundHalfAwayFromZero(range[0]);
      controller.maxPrice = roundHalfAwayFromZero(range[1]);
      controller.sortBy = sortBy;
      controller.sortOrder = sortOrder;
      controller.filterCategoryId = categoryId;
    });
    // Runs after the action, so a reload started by the caller reads the new filters.
    onApply();
    close();
  };
  const reset = () => {
    // Takes effect without apply, and the caller's `onApply` is not called.
    controller.resetFilters();
    // The draft has to be reset by hand, since its initial values are not read again while the
    // sheet stays mounted. "relevance" with "desc" matches the first sort choice, so that chip
    // lights up.
    setRange([priceRange.min, priceRange.max]);
    setSortBy("relevance");
    setSortOrder("desc");
    setCategoryId(null);
  };

  // The slider's change handler is typed for one value or several, hence the array check before
  // both thumbs are copied into the draft as a new pair.
  return (
    <Box role="dialog" aria-label="تصفية المنتجات" sx={{ p: "20px", display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          تصفية المنتجات
        </Typography>
        <Button onClick={reset}>إعادة تعيين</Button>
      </Box>
      <Divider />
      <Typography sx={{ fontWeight: 700 }}>نطاق السعر</Typography>
      <Box sx={{ px: 2, pt: 4 }}>
        <Slider
          value={range}
          min={priceRange.min}
          max={priceRange.max}
          step={priceRange.step}
          valueLabelDisplay="on"
          valueLabelFormat={priceLabel}
          getAriaValueText={priceLabel}
          getAriaLabel={(thumb) => (thumb === 0 ? "أدنى سعر" : "أعلى سعر")}
          onChange={(_, value) => Array.isArray(value) && setRange([value[0]!, value[1]!])}
        />
      </Box>
      <Typography sx={{ fontWeight: 700 }}>الفئات</Typography>
      <Box role="group" aria-label="الفئات" sx={{ display: "flex", gap: 1, overflowX: "auto", pb: 0.5, minHeight: 36 }}>
        {categories.categories.map((category, index) => {
          // Tapping the selected category sets the draft back to null, so a category can be taken
          // off without a full reset.
          const selected = category.id === categoryId;
          return (
            <Chip
              key={`${category.id}-${index}`}
              label={category.name ?? ""}
              color={selected ? "primary" : "default"}
              aria-pressed={selected}
              onClick={() => setCategoryId(selected ? null : category.id)}
            />
          );
        })}
      </Box>
      <Typography sx={{ fontWeight: 700 }}>ترتيب حسب</Typography>
      <Box role="group" aria-label="ترتيب حسب" sx={{ display: "flex", flexWrap: "wrap", gap: "10px" }}>
        {sortChoices.map((choice) => {
          // Comparing the field alone would light both price chips at once.
          const selected = choice.sortBy === sortBy && choice.sortOrder === sortOrder;
          return (
            <Chip
              key={choice.label}
              label={choice.label}
              color={selected ? "primary" : "default"}
              aria-pressed={selected}
              onClick={() => {
                // Field and direction are set together in one event, which React renders once.
                // Unlike a category, a sort choice cannot be switched off, only replaced.
                setSortBy(choice.sortBy);
                setSortOrder(choice.sortOrder);
              }}
            />
          );
        })}
      </Box>
      <Button variant="contained" fullWidth size="large" onClick={apply} sx={{ mt: 1, borderRadius: "15px" }}>
        تطبيق
      </Button>
    </Box>
  );
});
