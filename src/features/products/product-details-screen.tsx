/*
 * Shows one product with its picture, price and description, and adds a chosen quantity to the
 * cart. The outer component takes the product from the route arguments and leaves the page if
 * there is none; the inner one can therefore rely on a product. Adding hides the picture while a
 * copy flies to the cart icon, and a timer brings it back. Pulling the page down at its top
 * stretches the picture, with refs holding what must outlast a render without causing one.
 */
import AddShoppingCart from "@mui/icons-material/AddShoppingCart";
import ArrowBack from "@mui/icons-material/ArrowBack";
import Add from "@mui/icons-material/Add";
import LocalShipping from "@mui/icons-material/LocalShipping";
import Remove from "@mui/icons-material/Remove";
import Verified from "@mui/icons-material/Verified";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { productDetailsArguments } from "./product-arguments";
import { AppRoutes } from "../../config/app-routes";
import { navigator } from "../../core/nav/navigator";
import { useRoute } from "../../core/nav/navigator-outlet";
import { showSnackbar } from "../../core/nav/overlays";
import { hapticPulse } from "../../platform/haptics";
import { CustomNetworkImage } from "../../widgets/custom-network-image";
import { flyToCart } from "../../widgets/fly-to-cart";
import { heroStyle } from "../../widgets/hero-tag";
import { StaggeredEntrance } from "../../widgets/staggered-entrance";
import type { ProductModel } from "../../models/product-model";
import { addProductToCart } from "../../state/add-to-cart";
import { firstPicture, priceText, priceValue, saving } from "../../models/product-price";
import { CartBadgeIcon } from "./cart-badge-icon";
import { useProductScreenControllers } from "./product-screen-controllers";
import { StruckRegularPrice } from "../../widgets/sale-price";
import { WishlistHeart } from "./wishlist-heart";
import { backOrFirstPage } from "../../services/first-page";
import { mirroredInRtl } from "../../widgets/reading-direction";

/**
 * Height of the picture and also the divisor for its zoom: a pull of 200 adds 200 / 400, a scale
 * of 1.5.
 */
const headerHeight = 400;
/**
 * Height of the button bar and of the strip of picture left when the page is scrolled. The picture
 * sticks at 56 - 400 = -344, so its lowest 56 px stay visible behind the buttons.
 */
const pinnedHeight = 56;

/**
 * A plain function that returns an element, not a component, so it must not use hooks. The label
 * is the button's only accessible name, as the content is just an icon.
 */
function roundButton(label: string, onClick: () => void, icon: ReactNode) {
  return (
    <IconButton aria-label={label} onClick={onClick} sx={{ bgcolor: (t) => alpha(t.palette.background.paper, 0.9), "&:hover": { bgcolor: "background.paper" } }}>
      {icon}
    </IconButton>
  );
}

/**
 * Grows with `flex: 1`, so boxes placed side by side share the row equally.
 */
function InfoBox({ icon, title, subtitle }: { icon: ReactNode; title: string; subtitle: string }) {
  return (
    <Paper variant="outlined" sx={{ flex: 1, p: 1.5, borderRadius: 3, display: "flex", gap: 1, alignItems: "center" }}>
      {icon}
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Typography>
        <Typography color="text.secondary" sx={{ fontSize: 12 }}>
          {subtitle}
        </Typography>
      </Box>
    </Paper>
  );
}

/** The product details opened by "/product-details"; a lost argument (after a reload) goes back. */
export const ProductDetailsScreen = observer(function ProductDetailsScreen() {
  const route = useRoute();
  // The arguments are read once on mount, so the page keeps its product even if the route object
  // changes while it is mounted.
  const [{ product, heroTag }] = useState(() => productDetailsArguments(route.arguments));
  // Navigation is a side effect, so it waits for the effect; the render itself only returns null.
  useEffect(() => {
    // Opened without a product (a shared link, a restored tab): back, or the store's home.
    if (!product) backOrFirstPage();
  }, [product]);
  // The hooks above must run before this return. Those that need a product live in the view, which
  // is mounted only when there is one.
  if (!product) return null;
  return <ProductDetailsView product={product} heroTag={heroTag} />;
});

/**
 * Expects a product that is present; only its hero tag may be null.
 */
export const ProductDetailsView = observer(function ProductDetailsView({ product, heroTag }: { product: ProductModel; heroTag: string | null }) {
  const theme = useTheme();
  const { cart, wishlist } = useProductScreenControllers();
  const [quantity, setQuantity] = useState(1);
  // True while the copy is flying. The picture is then hidden but keeps its space, so the layout
  // does not move.
  const [isAnimating, setAnimating] = useState(false);
  // Start of the flight; the cart icon's ref below is its target.
  const picture = useRef<HTMLDivElement>(null);
  const cartIcon = useRef<HTMLSpanElement>(null);
  // Kept in a ref so that a later tap or the unmount can cancel the pending timer without a
  // render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // Where the finger was when a pull began at the top of the page; null means no pull is going on,
  // and moves are then ignored.
  const pullStart = useRef<number | null>(null);
  // How far the page is pulled down past its top: the picture zooms and blurs with it.
  const [stretch, setStretch] = useState(0);
  // Cancels the timer on unmount, so it cannot set state on a page that is gone.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  // The route's tag wins, then the product's id as text; a product with neither gets an empty
  // string.
  const tag = heroTag ?? (product.id === null ? "" : String(product.id));
  // Null when there is no saving to show, for example when one of the prices is not a number; the
  // badge is then left out.
  const saved = saving(product);

  const add = () => {
    // The minus button already stops at 1, so this guards against a quantity set in some other
    // way.
    if (quantity <= 0) return;
    // An unreadable price still goes to `addProductToCart`, which reports the error and adds
    // nothing. The early return keeps the flight and the success message from contradicting that
    // report.
    if (priceValue(product) === null) {
      addProductToCart(product);
      return;
    }
    // The state change is applied after this handler has finished, so on a first tap the picture
    // is still visible in the page when the flight is started below.
    setAnimating(true);
    hapticPulse("heavy");
    flyToCart(picture.current, cartIcon.current, { size: 100, jumpMs: 600 });
    // A second tap within the 800 ms drops the first timer; otherwise that timer would show the
    // picture again in the middle of the second flight.
    if (timer.current) clearTimeout(timer.current);
    // The flight is given 600 ms, so the picture returns shortly after it.
    timer.current = setTimeout(() => setAnimating(false), 800);
    // The quantity stays as chosen, so tapping again adds the same amount once more.
    addProductToCart(product, { quantity });
    showSnackbar("تمت الإضافة", "تمت إضافة المنتج إلى السلة بنجاح", {
      position: "bottom",
      backgroundColor: alpha(theme.palette.primary.main, 0.9),
      colorText: theme.palette.primary.contrastText,
    });
  };

  // A pull counts only if it starts with the page at its top, and is limited to 0 to 200, so the
  // zoom ends at 1.5 and the blur at 4 px. Release clears the start before the stretch: the next
  // render then sees null and eases the picture back over 200 ms, while during the pull there is
  // no transition and it follows the finger. The button bar's negative margin cancels its own
  // height, which lays it over the picture and not above it.
  return (
    <Box component="main" sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.paper" }}>
      <Box
        ref={scroller}
        onTouchStart={(e) => (pullStart.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null)}
        onTouchMove={(e) => pullStart.current !== null && setStretch(Math.max(0, Math.min(200, (e.touches[0]?.clientY ?? 0) - pullStart.current)))}
        onTouchEnd={() => ((pullStart.current = null), setStretch(0))}
        onTouchCancel={() => ((pullStart.current = null), setStretch(0))}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", position: "relative", overscrollBehaviorY: "contain" }}
      >
        <Box sx={{ position: "sticky", top: 0, height: pinnedHeight, mb: `-${pinnedHeight}px`, zIndex: 2, px: 1, display: "flex", alignItems: "center", gap: 1 }}>
          {roundButton("رجوع", backOrFirstPage, <ArrowBack sx={mirroredInRtl} />)}
          <Box sx={{ flex: 1 }} />
          <Box sx={{ bgcolor: (t) => alpha(t.palette.background.paper, 0.9), borderRadius: "50%" }}>
            <WishlistHeart product={product} wishlist={wishlist} />
          </Box>
          {roundButton(
            "السلة",
            () => {
              // The tab is chosen before the shell opens, so the shell comes up on the cart.
              cart.setTabIndex(2);
              // Pushes the shell above this page, so back returns to the product.
              void navigator.toNamed(AppRoutes.dashboard);
            },
            <Box component="span" sx={{ display: "inline-flex", transform: `scale(${cart.justAdded ? 1.2 : 1})`, transition: "transform 300ms" }} data-testid="cart-icon-scale">
              <CartBadgeIcon ref={cartIcon} cart={cart} />
            </Box>,
          )}
        </Box>
        <Box sx={{ position: "sticky", top: pinnedHeight - headerHeight, height: headerHeight, zIndex: 1, bgcolor: "common.white", overflow: "hidden" }}>
          <Box ref={picture} data-testid="details-picture" data-hero-tag={tag} style={{
              visibility: isAnimating ? "hidden" : "visible",
              transform: stretch > 0 ? `scale(${1 + stretch / headerHeight})` : undefined,
              filter: stretch > 0 ? `blur(${stretch / 50}px)` : undefined,
              transition: pullStart.current === null ? "transform 200ms, filter 200ms" : undefined,
              ...heroStyle(tag),
            }}
            sx={{ width: "100%", height: "100%" }}
          >
            <CustomNetworkImage imageUrl={firstPicture(product)} width="100%" height="100%" cacheWidth={800} fit="cover" alt={product.name ?? ""} />
          </Box>
        </Box>
        <Box sx={{ position: "relative", bgcolor: "background.paper", p: 2.5 }}>
          <StaggeredEntrance index={0} duration={400}>
            <Box sx={{ display: "flex", gap: 2, alignItems: "flex-start" }}>
              <Typography component="h1" variant="h5" sx={{ flex: 1, fontWeight: 800 }}>
                {product.name ?? ""}
              </Typography>
              <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
                <StruckRegularPrice product={product} fontSize={14} />
                <Typography color="primary" sx={{ fontWeight: 900, fontSize: 26, lineHeight: 1.1 }} data-testid="details-price">
                  <bdi dir="ltr">{priceText(product)}</bdi>
                </Typography>
                <Typography color="primary" sx={{ fontSize: 12 }}>
                  ريال
                </Typography>
              </Box>
            </Box>
            {saved !== null ? (
              <Box data-testid="saving-badge" sx={{ display: "inline-block", mt: 1, px: 1.5, py: 0.5, borderRadius: 2, bgcolor: (t) => alpha(t.palette.success.main, 0.12), color: "success.main", fontWeight: 700, fontSize: 13 }}>
                {`وفًر ${saved} ريال`}
              </Box>
            ) : null}
          </StaggeredEntrance>
          <StaggeredEntrance index={1} duration={400}>
            <Divider sx={{ my: 2 }} />
            <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
              الوصف
            </Typography>
            <Typography color="text.secondary" sx={{ whiteSpace: "pre-line", minHeight: "1em" }} data-testid="description">
              {product.description ?? "لا يوجد وصف متاح لهذا المنتج حالياً."}
            </Typography>
          </StaggeredEntrance>
          <StaggeredEntrance index={2} duration={400}>
            <Box sx={{ display: "flex", gap: 1.5, mt: 2.5 }}>
              <InfoBox icon={<LocalShipping color="primary" />} title="توصيل سريع" subtitle="خلال ٢٠-٤٠ دقيقة" />
              <InfoBox icon={<Verified color="primary" />} title="جودة مضمونة" subtitle="منتجات طازجة يومياً" />
            </Box>
          </StaggeredEntrance>
        </Box>
      </Box>
      <Paper elevation={8} square sx={{ display: "flex", gap: 1.5, p: 1.5, alignItems: "center" }}>
        <Box sx={{ flex: 2, display: "flex", alignItems: "center", justifyContent: "space-between", border: 1, borderColor: "divider", borderRadius: 3, px: 0.5 }}>
          <IconButton aria-label="إنقاص الكمية" onClick={() => setQuantity((q) => (q > 1 ? q - 1 : q))}>
            <Remove />
          </IconButton>
          <Typography aria-label="الكمية" sx={{ fontWeight: 700 }}>
            {quantity}
          </Typography>
          <IconButton aria-label="زيادة الكمية" onClick={() => setQuantity((q) => q + 1)}>
            <Add />
          </IconButton>
        </Box>
        <Button variant="contained" size="large" startIcon={<AddShoppingCart />} onClick={add} sx={{ flex: 3, borderRadius: 3, py: 1.5 }}>
          أضف للسلة
        </Button>
      </Paper>
    </Box>
  );
});
