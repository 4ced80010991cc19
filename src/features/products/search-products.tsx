/*
 * Runs a full-screen product search. The typed text is local state, while the hits, the searching
 * flag and the failure flag are read from the product controller. Every edit passes through one
 * function that stores the text and asks the controller for hits, and the observer components
 * redraw from what the controller then holds. Text, flags and hit count together decide whether
 * the body shows the opening prompt, a shimmer, the grid, a retry or a no-results text. Tapping a
 * hit opens its details, while the heart and the cart button on it act without leaving the search.
 */
import AddShoppingCart from "@mui/icons-material/AddShoppingCart";
import ArrowBack from "@mui/icons-material/ArrowBack";
import Close from "@mui/icons-material/Close";
import Tune from "@mui/icons-material/Tune";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AppConstants } from "../../config/app-constants";
import { navigator } from "../../core/nav/navigator";
import { showBottomSheet, showSnackbar } from "../../core/nav/overlays";
import { CustomNetworkImage } from "../../widgets/custom-network-image";
import { heroStyle } from "../../widgets/hero-tag";
import { ProductShimmer } from "../../widgets/product-shimmer";
import { StaggeredEntrance } from "../../widgets/staggered-entrance";
import { StaggeredGrid } from "../../widgets/staggered-grid";
import type { WishlistController } from "../../state/wishlist-controller";
import type { ProductModel } from "../../models/product-model";
import type { ProductController } from "../../state/product-controller";
import { addProductToCart } from "../../state/add-to-cart";
import { firstPicture, shownPrice } from "../../models/product-price";
import { FilterBottomSheet } from "./filter-bottom-sheet";
import { openProductDetails } from "../../widgets/open-product-details";
import { useProductScreenControllers } from "./product-screen-controllers";
import { SavingLine, StruckRegularPrice } from "../../widgets/sale-price";
import { WishlistHeart } from "./wishlist-heart";
import { mirroredInRtl } from "../../widgets/reading-direction";
import { LoadFailed } from "../../widgets/admin/load-failed";

/**
 * Uneven heights give the grid its staggered look. The modulus in hitPictureHeight has to equal
 * the length of this tuple, or an entry is skipped or an undefined height comes out.
 */
const pictureHeights = [240, 170, 200] as const;

/** The picture height of hit i: 240, 170, 200, then again. */
export function hitPictureHeight(index: number): number {
  // Index 4 gives 4 % 3 = 1 and so 170. The assertion holds for whole indexes from 0 up, which is
  // what the grid passes.
  return pictureHeights[index % 3]!;
}

// Name, price and saving lines under a hit's picture.
const hitTextHeight = 90;

interface HitCardProps {
  product: ProductModel;
  /**
   * Position in the grid, from which the picture height follows. It has to be the index the grid
   * gave to heightOf, so that the card and the height announced for it agree.
   */
  index: number;
  wishlist: WishlistController;
  onQuickAdd(): void;
}

/**
 * The card is a ButtonBase rendered as a div because it contains real buttons, and HTML does not
 * allow a button inside a button.
 */
const HitCard = observer(function HitCard({ product, index, wishlist, onQuickAdd }: HitCardProps) {
  // Built from the product id, not from the position. The same string styles the picture here and
  // is handed to openProductDetails, so both ends must use this one value.
  const heroTag = `search_product_${product.id}`;
  return (
    <ButtonBase component="div" data-testid="search-hit" onClick={() => openProductDetails(product, heroTag)} sx={{ display: "block", width: "100%", textAlign: "start" }}>
      <Box sx={{ position: "relative" }}>
        <Box data-testid="hit-picture" data-index={index} style={{ height: hitPictureHeight(index), ...heroStyle(heroTag) }} sx={{ width: "100%", borderRadius: "15px", overflow: "hidden" }}>
          <CustomNetworkImage imageUrl={firstPicture(product)} width="100%" height="100%" cacheWidth={400} fit="cover" borderRadius={15} alt={product.name ?? ""} />
        </Box>
        <WishlistHeart
          product={product}
          wishlist={wishlist}
          size="small"
          sx={{ position: "absolute", top: 8, right: 8, bgcolor: (t) => alpha(t.palette.common.white, 0.8), "&:hover": { bgcolor: "common.white" } }}
        />
      </Box>
      <Typography sx={{ fontWeight: 700, mt: 1, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>{product.name ?? ""}</Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography color="primary" sx={{ fontWeight: 700 }}>
          <bdi dir="ltr">{AppConstants.formatPrice(shownPrice(product))}</bdi>
        </Typography>
        <StruckRegularPrice product={product} />
        <Box sx={{ flex: 1 }} />
        <IconButton
          size="small"
          color="primary"
          aria-label="أضف إلى السلة"
          onClick={(event) => {
            // The button lies inside the clickable card. Without this the click would bubble up
            // and open the product details too.
            event.stopPropagation();
            onQuickAdd();
          }}
        >
          <AddShoppingCart fontSize="small" />
        </IconButton>
      </Box>
      <SavingLine product={product} />
    </ButtonBase>
  );
});

/**
 * Picks the results view by testing the states in a fixed order, each branch relying on those
 * above it having returned. It also owns the quick add, so that a card only reports the tap and
 * knows nothing of the cart or the snackbar.
 */
const ResultsGrid = observer(function ResultsGrid({ text, products, wishlist }: { text: string; products: ProductController; wishlist: WishlistController }) {
  const theme = useTheme();
  const hits = products.searchResults;
  const quickAdd = (product: ProductModel) => {
    // The confirmation is shown only when addProductToCart reports success; otherwise the tap ends
    // here without a snackbar.
    if (!addProductToCart(product)) return;
    showSnackbar("تمت الإضافة", `${product.name ?? ""} أضيف إلى السلة`, {
      position: "bottom",
      backgroundColor: theme.palette.primary.main,
      colorText: theme.palette.primary.contrastText,
    });
  };
  // The shimmer is for a search with nothing to show yet. Hits already held stay on screen while a
  // new search runs, so the grid does not flash away as the text changes.
  if (products.isSearching && hits.length === 0) return <ProductShimmer layout="grid" itemCount={6} />;
  if (products.isSearching || hits.length > 0) {
    // Keys join id and index, so a product listed twice still gets two distinct keys. Each
    // announced height is the picture plus 90 for the text lines: index 1 gives 170 + 90 = 260. A
    // change to the lines in HitCard may need a change to that 90.
    return (
      <StaggeredGrid
        items={hits}
        keyOf={(product, index) => `${product.id}-${index}`}
        heightOf={(_, index) => hitPictureHeight(index) + hitTextHeight}
        renderItem={(product, index) => (
          <StaggeredEntrance index={index} effect="scale">
            <HitCard product={product} index={index} wishlist={wishlist} onQuickAdd={() => quickAdd(product)} />
          </StaggeredEntrance>
        )}
      />
    );
  }
  // Reached only with no hits and no search running. Failure is tested before the no-results text,
  // because an empty list after a failed load does not show that nothing matches. The retry
  // repeats the search for the current text.
  if (text !== "" && products.searchFailed) return <LoadFailed onRetry={() => products.fetchProductsearch(text)} />;
  if (text !== "") return <CentredText text="لم يتم العثور على نتائج" />;
  // Empty text, no hits and no running search is the state in which SearchProducts draws its own
  // prompt instead of this component, so there is nothing to add.
  return null;
});

function CentredText({ text }: { text: string }) {
  return (
    <Box sx={{ py: 10, textAlign: "center" }}>
      <Typography color="text.secondary">{text}</Typography>
    </Box>
  );
}

/** The full-screen product search: every change of the text searches again once typing pauses. */
export const SearchProducts = observer(function SearchProducts() {
  const { products, wishlist } = useProductScreenControllers();
  // Starts empty on each mount, whereas the hits belong to the controller. That is why the body
  // tests the hit count and the searching flag as well as the text before it shows the prompt.
  const [text, setText] = useState("");
  // Typing and the clear button both come through here, which keeps the field and the requested
  // search in step.
  const change = (next: string) => {
    setText(next);
    // An empty text clears the hits at once.
    products.fetchProductsearch(next);
  };
  // Applying the filter repeats the search with the text as it stood when the sheet was opened,
  // since the callback closes over that render's value.
  const openFilter = () =>
    void showBottomSheet((close) => <FilterBottomSheet controller={products} onApply={() => products.fetchProductsearch(text)} close={close} />, { topRadius: 25 });

  // The zero minHeight lets the results box shrink below its content inside the flex column, so
  // the hits scroll while the bar stays put. The browser's own clear cross is hidden because the
  // bar has a clear button.
  return (
    <Box component="main" aria-label="البحث عن المنتجات" sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="static" elevation={0} color="inherit" sx={{ bgcolor: "background.paper" }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="رجوع" onClick={() => navigator.back("")}>
            <ArrowBack sx={mirroredInRtl} />
          </IconButton>
          <InputBase
            autoFocus
            value={text}
            onChange={(event) => change(event.target.value)}
            placeholder="ابحث عن .."
            inputProps={{ "aria-label": "ابحث عن المنتجات", enterKeyHint: "search", type: "search" }}
            sx={{ flex: 1, "& input::-webkit-search-cancel-button": { display: "none" } }}
          />
          <IconButton aria-label="مسح" onClick={() => change("")}>
            <Close />
          </IconButton>
          <IconButton aria-label="تصفية" onClick={openFilter}>
            <Tune />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "scroll" }}>
        {text === "" && !products.isSearching && products.searchResults.length === 0 ? (
          <CentredText text="ابدأ بالبحث عن منتجاتك المفضلة" />
        ) : (
          <ResultsGrid text={text} products={products} wishlist={wishlist} />
        )}
      </Box>
    </Box>
  );
});
