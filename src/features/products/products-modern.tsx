/*
 * Shows a category's products under a strip of root categories, with a floating button that opens
 * the cart. The route is turned into a category once, and the view then loads it through the
 * shared product controller, whose selectedCategoryId drives the strip, the reloads and the
 * refresh. Adding a product hides its picture for a while, sends a copy towards the cart icon and
 * changes the cart. Delayed work goes through one timer list that is cleared when the screen
 * closes.
 */
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { AppConstants } from "../../config/app-constants";
import { productListArguments } from "./product-arguments";
import { AppRoutes } from "../../config/app-routes";
import { container } from "../../core/di/container";
import { navigator } from "../../core/nav/navigator";
import { useRoute } from "../../core/nav/navigator-outlet";
import { hapticPulse } from "../../platform/haptics";
import { flyToCart } from "../../widgets/fly-to-cart";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { StaggeredEntrance } from "../../widgets/staggered-entrance";
import { CategoryController } from "../../state/category-controller";
import type { CategoryModel } from "../../models/category-model";
import type { ProductModel } from "../../models/product-model";
import { addProductToCart } from "../../state/add-to-cart";
import { priceValue } from "../../models/product-price";
import { CartBadgeIcon } from "./cart-badge-icon";
import { CategoryStrip, rootCategories, scrollStripTo } from "./category-strip";
import { openProductDetails } from "../../widgets/open-product-details";
import { useProductScreenControllers } from "./product-screen-controllers";
import { ProductRow } from "./product-row";
import { BackButton } from "../../widgets/back-button";
import { nearListEnd } from "../../state/admin/paged-rows";
import { LoadFailed } from "../../widgets/admin/load-failed";

/** How long a row's picture stays hidden after an add, while its copy flies to the cart. */
export const flyingPictureMs = 800;

/** The products of one category, a strip of the store's root categories, and the cart button. */
export const ProductsModern = observer(function ProductsModern() {
  const route = useRoute();
  // The initializer runs on the first render alone, so later changes to the route's arguments
  // don't alter what an open screen shows.
  const [{ categoryId, category }] = useState(() => productListArguments(route.parameters, route.arguments));
  return <ProductsModernView categoryId={categoryId} category={category} />;
});

/**
 * Takes the starting category as props, so it doesn't read the route. After opening, the current
 * category lives in products.selectedCategoryId, and categoryId remains as the fallback for a
 * refresh.
 */
export const ProductsModernView = observer(function ProductsModernView({ categoryId, category }: { categoryId: number | null; category: CategoryModel | null }) {
  const { products, cart, wishlist } = useProductScreenControllers();
  // Looks the controller up without creating it, so it has to be registered before this screen
  // mounts.
  const [categories] = useState(() => container.find(CategoryController));
  // Ids of products whose picture is hidden. The set is replaced and never changed in place,
  // because React skips a render when it gets the same object back.
  const [flyingIds, setFlyingIds] = useState<ReadonlySet<number>>(() => new Set());
  const strip = useRef<HTMLDivElement>(null);
  const cartIcon = useRef<HTMLSpanElement>(null);
  // Kept in a ref because adding or dropping a timer needs no render.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const roots = rootCategories(categories.categories);

  // Runs something after a delay and remembers the timer until it fires, so that closing the
  // screen can cancel it. Use this instead of a bare setTimeout for work that touches the screen.
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current = timers.current.filter((t) => t !== timer);
      run();
    }, ms);
    timers.current.push(timer);
  };

  useEffect(() => {
    runInAction(() => (products.selectedCategoryId = categoryId));
    // No category is passed as 0, which lists the products of all categories.
    void products.fetchProductsbyid(categoryId ?? 0);
    // Gives -1 for no category, or for one that isn't among the roots loaded by now; the strip
    // then stays where it is.
    const position = roots.findIndex((c) => c.id === categoryId);
    if (position >= 0) later(300, () => scrollStripTo(strip.current, position, 500));
    // Reads the list at closing time, so it also cancels timers that were added long after this
    // effect ran.
    return () => timers.current.forEach(clearTimeout);
    // Runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choose = (chosen: CategoryModel, position: number) => {
    // Set before the load starts, so the strip marks the new tab at once and a refresh asks for
    // this category.
    runInAction(() => (products.selectedCategoryId = chosen.id));
    void products.fetchProductsbyid(chosen.id ?? 0);
    scrollStripTo(strip.current, position, 300);
  };

  const add = (product: ProductModel, picture: HTMLElement | null) => {
    // A price that is not a number is refused before anything flies.
    if (priceValue(product) === null) {
      // Still called for an invalid price, because this is what refuses the product and queues the
      // error message. Returning without it would make the tap do nothing visible.
      addProductToCart(product);
      return;
    }
    const id = product.id;
    // React applies this after the click handler ends, so the picture is still visible when
    // flyToCart is called below. A product without an id flies too, but its picture isn't hidden.
    if (id !== null) setFlyingIds((ids) => new Set(ids).add(id));
    hapticPulse("medium");
    flyToCart(picture, cartIcon.current, { size: 30, jumpMs: 500 });
    if (id !== null)
      later(flyingPictureMs, () =>
        setFlyingIds((ids) => {
          // Removes one id from the latest set, so overlapping flights don't disturb each other.
          // With 501 added at 0 ms and 502 at 300 ms, the set goes from both to just 502 at 800
          // ms, and is empty at 1100 ms.
          const next = new Set(ids);
          next.delete(id);
          return next;
        }),
      );
    addProductToCart(product);
  };

  // Follows the strip: opened on 51 and switched to 52, a pull or a retry reloads 52.
  const refresh = () => products.refreshProducts(products.selectedCategoryId ?? categoryId ?? 0);
  let body;
  if (products.isLoading) {
    body = (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress size={50} thickness={6} aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (products.loadFailed) {
    // Tested before the empty list, since a failed first load has no products either and would
    // otherwise claim that the category is empty.
    body = <LoadFailed fill onRetry={() => void refresh()} />;
  } else if (products.products.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <Typography color="text.secondary">لا توجد منتجات في هذا القسم</Typography>
      </Box>
    );
  } else {
    // Further pages load as the scroll nears the end. Their spinner or retry goes below the rows,
    // so a failed page leaves the loaded products in place.
    body = (
      <PullToRefresh
        onRefresh={refresh}
        onScroll={(box) => {
          // After a failed page the retry below the rows asks again, not every scroll.
          if (nearListEnd(box) && !products.loadMoreFailed) void products.loadMoreProducts();
        }}
        sx={{ flex: 1, minHeight: 0 }}
      >
        <Box sx={{ p: 2, pb: 12 }}>
          {products.products.map((product, index) => {
            // The index keeps tags distinct if a product is listed twice. The row and the details
            // page must get this same string.
            const heroTag = `product_list_${product.id}_${index}`;
            return (
              <StaggeredEntrance key={`${product.id}-${index}`} index={index}>
                <ProductRow
                  product={product}
                  heroTag={heroTag}
                  flying={product.id !== null && flyingIds.has(product.id)}
                  cart={cart}
                  wishlist={wishlist}
                  onOpen={() => openProductDetails(product, heroTag)}
                  onAdd={(picture) => add(product, picture)}
                />
              </StaggeredEntrance>
            );
          })}
          {products.isLoadingMore ? (
            <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
              <CircularProgress size={24} aria-label="جارٍ تحميل المزيد" />
            </Box>
          ) : products.loadMoreFailed ? (
            <LoadFailed onRetry={() => void products.loadMoreProducts()} />
          ) : null}
        </Box>
      </PullToRefresh>
    );
  }

  // The column is as tall as the window and the body takes the space left, so the rows scroll
  // while the bar and strip stay put. The list's bottom padding lets its last row scroll clear of
  // the fixed cart button.
  return (
    <Box component="main" sx={(theme) => ({ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: theme.palette.mode === "dark" ? "background.default" : "#F8F8F8" })}>
      <AppBar position="static" elevation={0} color="inherit" sx={{ bgcolor: "background.paper" }}>
        <Toolbar>
          <BackButton />
          <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
            {category?.name ?? "الأقسام"}
          </Typography>
        </Toolbar>
      </AppBar>
      <CategoryStrip ref={strip} categories={roots} selectedId={products.selectedCategoryId} onSelect={choose} />
      {body}
      <Fab
        variant="extended"
        color="primary"
        aria-label="السلة"
        onClick={() => void navigator.toNamed(AppRoutes.cart)}
        sx={{ position: "fixed", bottom: 24, left: 0, right: 0, mx: "auto", width: "fit-content", gap: 1.5 }}
      >
        <CartBadgeIcon ref={cartIcon} cart={cart} />
        <bdi dir="ltr" data-testid="cart-total">
          {AppConstants.formatTruncatedPrice(cart.total)}
        </bdi>
      </Fab>
    </Box>
  );
});
