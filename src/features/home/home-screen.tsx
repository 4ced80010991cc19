import Category from "@mui/icons-material/Category";
import RamenDining from "@mui/icons-material/RamenDining";
import Search from "@mui/icons-material/Search";
import Add from "@mui/icons-material/Add";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect, useState, type ReactNode } from "react";
import { AppRoutes } from "../../config/app-routes";
import { container } from "../../core/di/container";
import { navigator } from "../../core/nav/navigator";
import { openPage } from "../../core/nav/page-openers";
import { AuthService } from "../../services/auth/auth-service";
import { NotificationService } from "../../services/notification-service";
import { RecentlyViewedService } from "../../services/recently-viewed-service";
import { CustomNetworkImage } from "../../widgets/custom-network-image";
import { heroStyle } from "../../widgets/hero-tag";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { useShellBottomInset } from "../../widgets/shell-inset";
import { StaggeredEntrance } from "../../widgets/staggered-entrance";
import { CartController } from "../../state/cart-controller";
import { CategoryController } from "../../state/category-controller";
import type { CategoryModel } from "../../models/category-model";
import { AddressController } from "../../state/address-controller";
import { ordersController } from "../../state/orders-controller";
import type { ProductModel } from "../../models/product-model";
import { ProductController } from "../../state/product-controller";
import { firstPicture, priceText } from "../../models/product-price";
import { openProductDetails } from "../../widgets/open-product-details";
import { StoreController } from "../../state/store-controller";
import { BannerCarousel } from "./banner-carousel";
import { CrennaCategoryCard } from "./crenna-category-card";
import { HomeProductCard } from "./home-product-card";
import { HomeTopBar } from "./home-top-bar";
import { WelcomeBanner } from "./welcome-banner";


/** The controllers the home page works with: its own put for good, the others found. */
function useHomeControllers() {
  const [controllers] = useState(() => {
    const categories = container.put(new CategoryController(), { permanent: true });
    const cart = container.put(new CartController(), { permanent: true });
    ordersController();
    const recent = container.put(new RecentlyViewedService(), { permanent: true });
    const products = container.put(new ProductController(), { permanent: true });
    container.find(AddressController);
    return {
      categories,
      cart,
      recent,
      products,
      auth: container.find(AuthService),
      store: container.find(StoreController),
      notifications: container.isRegistered(NotificationService) ? container.find(NotificationService) : null,
    };
  });
  return controllers;
}

function SectionHeader({ title, icon, onShowAll }: { title: string; icon?: ReactNode; onShowAll?: () => void }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, mt: 2, mb: 1 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        {title}
      </Typography>
      {icon}
      <Box sx={{ flex: 1 }} />
      {onShowAll ? <Button onClick={onShowAll}>عرض الكل</Button> : null}
    </Box>
  );
}

function openCategory(category: CategoryModel): void {
  const heroTag = `home_cat_${category.id}`;
  void navigator.toNamed(AppRoutes.products, {
    arguments: { categoryId: category.id, categorypic: category.image?.src ?? "", category, heroTag },
  });
}

const CategoryStripBlock = observer(function CategoryStripBlock({ controller }: { controller: CategoryController }) {
  const categories = controller.categories;
  let content;
  if (controller.isLoading && categories.length === 0) {
    content = <CircularProgress aria-label="جارٍ التحميل" />;
  } else if (categories.length > 0) {
    content = (
      <Box sx={{ display: "flex", overflowX: "auto", height: "100%", alignItems: "flex-start", px: 1, scrollbarWidth: "none" }}>
        {categories.map((category, index) => (
          <CrennaCategoryCard
            key={`${category.id}-${index}`}
            name={category.name ?? ""}
            imageUrl={category.image?.src ?? ""}
            heroTag={`home_cat_${category.id}`}
            onTap={() => openCategory(category)}
          />
        ))}
      </Box>
    );
  } else {
    content = (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", color: "text.secondary" }}>
        <Category />
        <Typography>لا توجد اقسام</Typography>
      </Box>
    );
  }
  return <Box sx={{ height: 140, display: "grid", alignItems: "center", justifyItems: categories.length > 0 ? "stretch" : "center" }}>{content}</Box>;
});

const FeaturedBlock = observer(function FeaturedBlock({ products, cart }: { products: ProductController; cart: CartController }) {
  const featured = products.featuredProducts;
  if (featured.length === 0) return null;
  return (
    <Box component="section" aria-label="عروضنا المميز">
      <SectionHeader title="عروضنا المميز" icon={<RamenDining color="primary" />} onShowAll={() => cart.setTabIndex(1)} />
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", px: 1 }}>
        {featured.map((product, index) => (
          <Box key={`${product.id}-${index}`} sx={{ aspectRatio: "0.75" }}>
            <HomeProductCard product={product} heroTag={`today_dish_${product.id}`} />
          </Box>
        ))}
      </Box>
    </Box>
  );
});

function RecentCard({ product }: { product: ProductModel }) {
  const heroTag = `recently_viewed_${product.id}`;
  return (
    <ButtonBase onClick={() => openProductDetails(product, heroTag)} sx={{ width: 180, flexShrink: 0, display: "flex", flexDirection: "column", alignItems: "stretch", textAlign: "start", borderRadius: "24px", bgcolor: "background.paper", overflow: "hidden" }}>
      <Box style={heroStyle(heroTag)} sx={{ position: "relative", height: 190 }}>
        <CustomNetworkImage imageUrl={firstPicture(product)} width="100%" height="100%" fit="cover" cacheWidth={400} alt={product.name ?? ""} />
        <Box sx={{ position: "absolute", bottom: 8, insetInlineStart: 8, width: 28, height: 28, borderRadius: "50%", bgcolor: "primary.main", color: "primary.contrastText", display: "grid", placeItems: "center" }}>
          <Add fontSize="small" />
        </Box>
      </Box>
      <Box sx={{ p: 1 }}>
        <Typography noWrap sx={{ fontSize: 15 }}>
          {product.name ?? ""}
        </Typography>
        <Typography color="primary" sx={{ fontWeight: 700 }}>
          <bdi dir="ltr">{priceText(product)}</bdi> ريال
        </Typography>
      </Box>
    </ButtonBase>
  );
}

const RecentlyViewedBlock = observer(function RecentlyViewedBlock({ recent }: { recent: RecentlyViewedService }) {
  const list = recent.recentProducts;
  if (list.length === 0) return null;
  return (
    <Box component="section" aria-label="شاهدت مؤخراً">
      <SectionHeader title="شاهدت مؤخراً" />
      <Box sx={{ height: 280, display: "flex", gap: 1.5, overflowX: "auto", px: 2, pb: 1 }}>
        {list.map((product, index) => (
          <RecentCard key={`${product.id}-${index}`} product={product} />
        ))}
      </Box>
    </Box>
  );
});

/** The store's front page: greeting, banners, categories, featured and recently viewed products. */
export const HomeScreen = observer(function HomeScreen() {
  const { categories, cart, recent, products, auth, store, notifications } = useHomeControllers();
  const inset = useShellBottomInset();

  useEffect(() => {
    if (products.featuredProducts.length === 0 && !products.isFeaturedLoading) void products.fetchFeaturedProducts();
  }, [products]);

  const refresh = async () => {
    await categories.fetchCategories();
    await store.fetchAll();
    await products.fetchFeaturedProducts({ refresh: true });
  };

  const blocks: ReactNode[] = [
    <WelcomeBanner key="welcome" />,
    <ButtonBase
      key="search"
      onClick={() => void openPage("searchProducts")}
      aria-label="ابحث عن .."
      sx={{ mx: 2, my: 1, px: 2, height: 50, width: "calc(100% - 32px)", borderRadius: "30px", bgcolor: "background.paper", boxShadow: "0 4px 14px rgba(0,0,0,0.08)", justifyContent: "space-between" }}
    >
      <Typography color="text.secondary">ابحث عن ..</Typography>
      <Search color="action" />
    </ButtonBase>,
    <SectionHeader key="categories-header" title="الأقسام" icon={<Category color="primary" />} onShowAll={() => cart.setTabIndex(1)} />,
    <CategoryStripBlock key="categories" controller={categories} />,
    <BannerCarousel key="banners" />,
    <FeaturedBlock key="featured" products={products} cart={cart} />,
    <RecentlyViewedBlock key="recent" recent={recent} />,
  ];

  return (
    <Box component="main" sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <PullToRefresh onRefresh={refresh} sx={{ flex: 1, minHeight: 0 }}>
        <HomeTopBar auth={auth} notifications={notifications} store={store} />
        <Box sx={{ pb: `${inset + 16}px` }}>
          {blocks.map((block, index) => (
            <StaggeredEntrance key={index} index={index}>
              {block}
            </StaggeredEntrance>
          ))}
        </Box>
      </PullToRefresh>
    </Box>
  );
});
