import type { ReactNode } from "react";
import { BackOfficeReady, couponsBinding, initialBinding } from "./bindings/deferred-binding";
import { BackOfficeColumn } from "../widgets/admin/back-office-column";
import { container } from "../core/di/container";
import type { Binding, Middleware, RouteDef, RouteTransition } from "../core/nav/navigator";
import { AdminMiddleware } from "./guards/admin-middleware";
import { AuthMiddleware } from "./guards/auth-middleware";
import { RoleMiddleware } from "./guards/role-middleware";
import { deliveryController } from "../state/delivery-controller";
import { lazyPage } from "../core/nav/lazy-page";
import { backOfficePage } from "./back-office-page";
import { registerUnnamedPages } from "./unnamed-pages";
import { StoreController } from "../state/store-controller";
import { AppRoutes as R } from "../config/app-routes";

// Every page loads when its route is first opened. A new page is added as:
//   const CartScreen = lazyPage(() => import("../features/cart/cart-screen"), "CartScreen");
// and used in its route as `() => <CartScreen />`; a back-office page is listed in
// `back-office-pages.ts` and added as `const CouponsScreen = backOfficePage("CouponsScreen");`.
// Never import a screen statically here.
const EnhancedLoginScreen = lazyPage(() => import("../features/login/enhanced-login-screen"), "EnhancedLoginScreen");
const EnhancedSignupScreen = lazyPage(() => import("../features/login/enhanced-signup-screen"), "EnhancedSignupScreen");
const ForgotPasswordScreen = lazyPage(() => import("../features/login/forgot-password-screen"), "ForgotPasswordScreen");
const IntroLoginPage = lazyPage(() => import("../features/login/intro-login-page"), "IntroLoginPage");
const LoginOrSignUpPage = lazyPage(() => import("../features/login/login-or-sign-up-page"), "LoginOrSignUpPage");
const SignInPage = lazyPage(() => import("../features/login/sign-in-page"), "SignInPage");
const SignInPage2 = lazyPage(() => import("../features/login/sign-in-page2"), "SignInPage2");
const SignOutPage = lazyPage(() => import("../features/login/sign-out-page"), "SignOutPage");
const AccountScreen = lazyPage(() => import("../features/home/account-screen"), "AccountScreen");
const EditProfileScreen = lazyPage(() => import("../features/home/edit-profile-screen"), "EditProfileScreen");
const CategoryManagementScreen = backOfficePage("CategoryManagementScreen");
const AddEditCategoryScreen = backOfficePage("AddEditCategoryScreen");
const ProductsManagementScreen = backOfficePage("ProductsManagementScreen");
const AddEditProductScreen = backOfficePage("AddEditProductScreen");
const StockManagementScreen = backOfficePage("StockManagementScreen");
const InventoryScreen = backOfficePage("InventoryScreen");
const StockAdjustmentScreen = backOfficePage("StockAdjustmentScreen");
const SettingsScreen = backOfficePage("SettingsScreen");
const BusinessInfoScreen = backOfficePage("BusinessInfoScreen");
const DeliveryZonesScreen = backOfficePage("DeliveryZonesScreen");
const BannersScreen = backOfficePage("BannersScreen");
const AddEditBannerScreen = backOfficePage("AddEditBannerScreen");
const OffersScreen = backOfficePage("OffersScreen");
const AddEditOfferScreen = backOfficePage("AddEditOfferScreen");
const AuthSettingsScreen = backOfficePage("AuthSettingsScreen");
const PaymentMethodsScreen = backOfficePage("PaymentMethodsScreen");
const CustomersScreen = backOfficePage("CustomersScreen");
const CustomerDetailsScreen = backOfficePage("CustomerDetailsScreen");
const CouponsScreen = backOfficePage("CouponsScreen");
const DataMigrationScreen = backOfficePage("DataMigrationScreen");
const AddEditCouponScreen = backOfficePage("AddEditCouponScreen");
const StoreManagementScreen = backOfficePage("StoreManagementScreen");
const AddEditStoreScreen = backOfficePage("AddEditStoreScreen");
const StoreQrScreen = backOfficePage("StoreQrScreen");
const AppModeSettingsScreen = backOfficePage("AppModeSettingsScreen");
const AdminNotificationsScreen = backOfficePage("AdminNotificationsScreen");
const AdminSendNotificationScreen = backOfficePage("AdminSendNotificationScreen");
const UserManagementScreen = backOfficePage("UserManagementScreen");
const PendingApprovalsScreen = backOfficePage("PendingApprovalsScreen");
const CartPage = lazyPage(() => import("../features/cart/cart-page"), "CartPage");
const CartPage2 = lazyPage(() => import("../features/cart/cart-page2"), "CartPage2");
const CheckoutScreen = lazyPage(() => import("../features/cart/checkout-screen"), "CheckoutScreen");
const OrdersScreen = lazyPage(() => import("../features/orders/orders-screen"), "OrdersScreen");
const OrderDetails = lazyPage(() => import("../features/orders/order-details"), "OrderDetails");
const OrderSuccessScreen = lazyPage(() => import("../features/orders/order-success-screen"), "OrderSuccessScreen");
const LocationsScreen = lazyPage(() => import("../features/locations/locations-screen"), "LocationsScreen");
const AddressPage = lazyPage(() => import("../features/locations/address-page"), "AddressPage");
const SearchScreen = lazyPage(() => import("../features/locations/search-screen"), "SearchScreen");
const DeliveryHomeScreen = lazyPage(() => import("../features/delivery/delivery-home-screen"), "DeliveryHomeScreen");
const DeliveryOrderDetailsScreen = lazyPage(
  () => import("../features/delivery/delivery-order-details-screen"),
  "DeliveryOrderDetailsScreen",
);
const StoreListScreen = lazyPage(() => import("../features/stores/store-list-screen"), "StoreListScreen");
const StoreEntryScreen = lazyPage(() => import("../features/stores/store-entry-screen"), "StoreEntryScreen");
const Categoryscreen = lazyPage(() => import("../features/categories/category-screen"), "Categoryscreen");
// Back-office orders and finance.
const ManagerOrdersScreen = backOfficePage("ManagerOrdersScreen");
const OrderManagementScreen = backOfficePage("OrderManagementScreen");
const DeliveryAccountsScreen = backOfficePage("DeliveryAccountsScreen");
const StoreFinancialReportsScreen = backOfficePage("StoreFinancialReportsScreen");
// Back-office dashboards and analytics.
const AdminDashboardScreen = backOfficePage("AdminDashboardScreen");
const ManagerDashboardScreen = backOfficePage("ManagerDashboardScreen");
const AnalyticsScreen = backOfficePage("AnalyticsScreen");
const SalesReportScreen = backOfficePage("SalesReportScreen");
const ProductPerformanceScreen = backOfficePage("ProductPerformanceScreen");
const DashboardScreen = lazyPage(() => import("./shell/dashboard-screen"), "DashboardScreen");
const HomeScreen = lazyPage(() => import("../features/home/home-screen"), "HomeScreen");
const ProductsModern = lazyPage<"ProductsModern", object>(() => import("../features/products/products-modern"), "ProductsModern");
const ProductDetailsScreen = lazyPage<"ProductDetailsScreen", object>(() => import("../features/products/product-details-screen"), "ProductDetailsScreen");
const NotificationListScreen = lazyPage(() => import("../features/notifications/notification-list-screen"), "NotificationListScreen");
const WishlistScreen = lazyPage(() => import("../features/wishlist/wishlist-screen"), "WishlistScreen");

type Guards = "none" | "auth" | "driver";

function guards(kind: Guards): Middleware[] | undefined {
  switch (kind) {
    case "none":
      return undefined;
    case "auth":
      return [new AuthMiddleware()];
    case "driver":
      return [new AuthMiddleware(), new RoleMiddleware("delivery_boy")];
  }
}

function route(
  name: string,
  page: () => ReactNode,
  transition: RouteTransition,
  duration: number | undefined,
  kind: Guards = "none",
): RouteDef {
  const def: RouteDef = { name, page, transition };
  if (duration !== undefined) def.transitionDuration = duration;
  const middlewares = guards(kind);
  if (middlewares) def.middlewares = middlewares;
  return def;
}

/** A back-office route: the back-office guard and, unless told otherwise, the back-office binding. */
function admin(
  name: string,
  page: () => ReactNode,
  transition: RouteTransition,
  binding: Binding | null = initialBinding(),
  duration?: number,
): RouteDef {
  const def: RouteDef = {
    name,
    page: () => (
      <BackOfficeReady>
        <BackOfficeColumn>{page()}</BackOfficeColumn>
      </BackOfficeReady>
    ),
    transition,
    middlewares: [new AdminMiddleware()],
  };
  if (binding) def.binding = binding;
  if (duration !== undefined) def.transitionDuration = duration;
  return def;
}

function buildPages(): RouteDef[] {
  return [
    // Customer, sign-in and driver routes.
    route(R.root, () => <DashboardScreen />, "fade", 300),
    route(R.intro, () => <IntroLoginPage />, "fromRight", 350),
    route(R.storeEntry, () => <StoreEntryScreen />, "fade", 350),
    route(R.stores, () => <StoreListScreen />, "fade", 350),
    route(R.loginOrSignup, () => <LoginOrSignUpPage />, "fromRight", 350),
    route(R.signinSimple, () => <SignInPage />, "fromRight", 350),
    route(R.login, () => <EnhancedLoginScreen />, "fromRight", 350),
    route(R.signinLegacy, () => <SignInPage2 />, "fromRight", 350),
    route(R.enhancedLogin, () => <EnhancedLoginScreen />, "fromRight", 350),
    route(R.signup, () => <EnhancedSignupScreen />, "fromRight", 350),
    route(R.signupLegacy, () => <SignOutPage />, "fromRight", 350),
    route(R.enhancedSignup, () => <EnhancedSignupScreen />, "fromRight", 350),
    route(R.forgotPassword, () => <ForgotPasswordScreen />, "fromRight", 350),
    route(R.dashboard, () => <DashboardScreen />, "fade", 400),
    route(R.home, () => <HomeScreen />, "fade", 300),
    route(R.products, () => <ProductsModern />, "zoom", 400),
    route(R.category, () => <ProductsModern />, "zoom", 400),
    route(R.productDetails, () => <ProductDetailsScreen />, "zoom", 350),
    route(R.cart, () => <CartPage />, "fromLeft", 350, "auth"),
    route(R.cart2, () => <CartPage2 />, "fromLeft", 350, "auth"),
    route(R.checkout, () => <CheckoutScreen />, "fromLeft", 350, "auth"),
    route(R.orders, () => <OrdersScreen />, "fade", 300, "auth"),
    route(R.orderSuccess, () => <OrderSuccessScreen />, "fade", 500, "auth"),
    route(R.notifications, () => <NotificationListScreen />, "fromRight", undefined, "auth"),
    route(R.account, () => <AccountScreen />, "fromRight", 350, "auth"),
    route(R.orderDetails, () => <OrderDetails />, "fromRight", 350, "auth"),
    route(R.editProfile, () => <EditProfileScreen />, "fromRight", 350, "auth"),
    route(R.locations, () => <LocationsScreen />, "fromRight", 350, "auth"),
    route(R.addressMap, () => <AddressPage />, "fromRight", 350, "auth"),
    route(R.search, () => <SearchScreen />, "fromRight", 350),
    route(R.wishlist, () => <WishlistScreen />, "zoom", 350, "auth"),
    route(R.categories, () => <Categoryscreen />, "native", 300),
    route(
      R.delivery,
      () => <DeliveryHomeScreen deliveryController={deliveryController()} storeController={container.find(StoreController)} />,
      "fade",
      300,
      "driver",
    ),
    route(R.deliveryOrderDetails, () => <DeliveryOrderDetailsScreen />, "fromRight", 350, "driver"),

    // Back-office routes; list pages fade in, the others slide.
    admin(R.adminDashboard, () => <AdminDashboardScreen />, "fade", undefined, 400),
    admin(R.managerDashboard, () => <ManagerDashboardScreen />, "fade", undefined, 400),
    admin(R.adminOrders, () => <ManagerOrdersScreen />, "fade"),
    admin(R.adminOrderDetails, () => <OrderManagementScreen />, "fromRight"),
    admin(R.adminProducts, () => <ProductsManagementScreen />, "fade"),
    admin(R.adminProductsAdd, () => <AddEditProductScreen />, "fromRight"),
    admin(R.adminProductsEdit, () => <AddEditProductScreen />, "fromRight"),
    admin(R.adminProductsStock, () => <StockManagementScreen />, "fromRight"),
    admin(R.adminCategories, () => <CategoryManagementScreen />, "fade"),
    admin(R.adminCategoriesAdd, () => <AddEditCategoryScreen />, "fromRight"),
    admin(R.adminCategoriesEdit, () => <AddEditCategoryScreen />, "fromRight"),
    admin(R.adminCustomers, () => <CustomersScreen />, "fade"),
    admin(R.adminCustomerDetails, () => <CustomerDetailsScreen />, "fromRight"),
    admin(R.adminAnalytics, () => <AnalyticsScreen />, "fade"),
    admin(R.adminAnalyticsSales, () => <SalesReportScreen />, "fromRight"),
    admin(R.adminAnalyticsProducts, () => <ProductPerformanceScreen />, "fromRight"),
    admin(R.adminInventory, () => <InventoryScreen />, "fade"),
    admin(R.adminInventoryAdjust, () => <StockAdjustmentScreen />, "fromRight"),
    admin(R.adminSettings, () => <SettingsScreen />, "fade"),
    // Relies on the services the root's first build registered.
    admin(R.adminDeliveryAccounts, () => <DeliveryAccountsScreen />, "native", null),
    admin(R.adminDeliveryZones, () => <DeliveryZonesScreen />, "fromRight"),
    admin(R.adminBusinessInfo, () => <BusinessInfoScreen />, "fromRight"),
    admin(R.adminBanners, () => <BannersScreen />, "fade"),
    admin(R.adminBannersAdd, () => <AddEditBannerScreen />, "fromRight"),
    admin(R.adminBannersEdit, () => <AddEditBannerScreen />, "fromRight"),
    admin(R.adminOffers, () => <OffersScreen />, "fade"),
    admin(R.adminOffersAdd, () => <AddEditOfferScreen />, "fromRight"),
    admin(R.adminOffersEdit, () => <AddEditOfferScreen />, "fromRight"),
    admin(R.adminAuthSettings, () => <AuthSettingsScreen />, "fromRight"),
    admin(R.adminUsers, () => <UserManagementScreen />, "fromRight"),
    admin(R.adminPaymentMethods, () => <PaymentMethodsScreen />, "fromRight"),
    admin(R.adminDataMigration, () => <DataMigrationScreen />, "fromRight"),
    admin(R.adminCoupons, () => <CouponsScreen />, "fade", couponsBinding()),
    admin(R.adminCouponsAdd, () => <AddEditCouponScreen />, "fromRight"),
    admin(R.adminCouponsEdit, () => <AddEditCouponScreen />, "fromRight"),
    admin(R.adminStores, () => <StoreManagementScreen />, "fade"),
    admin(R.adminStoresAdd, () => <AddEditStoreScreen />, "fromRight"),
    admin(R.adminStoresEdit, () => <AddEditStoreScreen />, "fromRight"),
    admin(R.adminNotifications, () => <AdminNotificationsScreen />, "fromRight"),
    admin(R.adminSendNotification, () => <AdminSendNotificationScreen />, "fromRight"),
    admin(R.adminFinanceReports, () => <StoreFinancialReportsScreen />, "fromRight"),
    admin(R.adminPendingApprovals, () => <PendingApprovalsScreen />, "fromRight"),
    admin(R.adminStoreQr, () => <StoreQrScreen />, "fromRight"),
    admin(R.adminAppMode, () => <AppModeSettingsScreen />, "fromRight"),
  ];
}

let pages: readonly RouteDef[] | null = null;

/** The application's route table. */
export class AppPages {
  private constructor() {}

  /** The 78 routes in table order, built once on first use. */
  static get pages(): readonly RouteDef[] {
    if (!pages) {
      registerUnnamedPages();
      pages = buildPages();
    }
    return pages;
  }
}
