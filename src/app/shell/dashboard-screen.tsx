import Box from "@mui/material/Box";
import { observer } from "mobx-react-lite";
import { useState, type ComponentType } from "react";
import { container } from "../../core/di/container";
import { lazyPage } from "../../core/nav/lazy-page";
import { AuthService } from "../../services/auth/auth-service";
import { useExitGuard } from "../../widgets/exit-dialog";
import { ShellBottomInset } from "../../widgets/shell-inset";
import { CartController } from "../../state/cart-controller";
import { deliveryController } from "../../state/delivery-controller";
import { StoreController } from "../../state/store-controller";
import { DriverBottomBar } from "../../features/home/driver-bottom-bar";
import { FloatingBottomNav, floatingNavExtent } from "../../features/home/floating-bottom-nav";
import { HomeScreen } from "../../features/home/home-screen";

const Categoryscreen = lazyPage(() => import("../../features/categories/category-screen"), "Categoryscreen");
const CartPage = lazyPage(() => import("../../features/cart/cart-page"), "CartPage");
const WishlistScreen = lazyPage(() => import("../../features/wishlist/wishlist-screen"), "WishlistScreen");
const AccountScreen = lazyPage(() => import("../../features/home/account-screen"), "AccountScreen");
const AdminDashboardTab = lazyPage(() => import("./admin-dashboard-tab"), "AdminDashboardTab");
const DeliveryHomeScreen = lazyPage(() => import("../../features/delivery/delivery-home-screen"), "DeliveryHomeScreen");
const DeliveryProfileScreen = lazyPage(() => import("../../features/delivery/delivery-profile-screen"), "DeliveryProfileScreen");

const customerPages: ComponentType[] = [HomeScreen, Categoryscreen, CartPage, WishlistScreen, AccountScreen, AdminDashboardTab];
const adminTab = 5;
// Pages that run down the document rather than scrolling in a box of their own get room below
// their last line, so it can be scrolled clear of the bar.
const customerFlowPages = new Set([4, adminTab]);
const driverFlowPages = new Set([1, 2]);
const driverBarHeight = 70;

/**
 * The customer page a tab index shows: below 0 the home page; the back-office dashboard at 5 and
 * beyond for back-office users only, everyone else gets the home page there.
 */
export function customerPageIndex(tabIndex: number, isAdmin: boolean): number {
  if (tabIndex < 0) return 0;
  if (tabIndex >= adminTab) return isAdmin ? adminTab : 0;
  return tabIndex;
}

/** The driver page (and selected driver item) of a tab index: the index below 3, else the first. */
export function driverPageIndex(tabIndex: number): number {
  return tabIndex >= 0 && tabIndex < 3 ? tabIndex : 0;
}

/** Back on the shell asks before closing the application. Remounted with each page, so it outlasts a page's own guard. */
function ExitGuard() {
  useExitGuard();
  return null;
}

/** Where customers, guests and drivers live: one tab page at a time over a bottom bar. */
export const DashboardScreen = observer(function DashboardScreen() {
  const [{ cart, delivery, auth, store }] = useState(() => ({
    cart: container.find(CartController),
    delivery: deliveryController(),
    auth: container.find(AuthService),
    store: container.find(StoreController),
  }));
  const tab = cart.tabIndex;

  if (delivery.isDeliveryMode) {
    const index = driverPageIndex(tab);
    const page =
      index === 0 ? <DeliveryHomeScreen deliveryController={delivery} storeController={store} /> : index === 1 ? <DeliveryProfileScreen /> : <AccountScreen />;
    return (
      <Box sx={{ minHeight: "100dvh" }}>
        <ShellBottomInset.Provider value={driverBarHeight}>
          <Box key={`driver-${index}`} data-testid="shell-page" data-page={`driver-${index}`} sx={{ pb: driverFlowPages.has(index) ? `${driverBarHeight}px` : 0 }}>
            {page}
          </Box>
        </ShellBottomInset.Provider>
        <ExitGuard key={`guard-driver-${index}`} />
        <DriverBottomBar selected={index} onTap={(next) => cart.setTabIndex(next)} />
      </Box>
    );
  }

  const index = customerPageIndex(tab, auth.isAdmin);
  const Page = customerPages[index]!;
  return (
    <Box sx={{ minHeight: "100dvh" }}>
      <ShellBottomInset.Provider value={floatingNavExtent}>
        <Box key={`customer-${index}`} data-testid="shell-page" data-page={`customer-${index}`} sx={{ pb: customerFlowPages.has(index) ? `${floatingNavExtent}px` : 0 }}>
          <Page />
        </Box>
      </ShellBottomInset.Provider>
      <ExitGuard key={`guard-customer-${index}`} />
      <FloatingBottomNav currentIndex={tab} onTap={(next) => cart.setTabIndex(next)} cartLines={cart.cartItems.length} showAdmin={auth.isAdmin} />
    </Box>
  );
});
