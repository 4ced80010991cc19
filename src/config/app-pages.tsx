import type { ReactNode } from "react";
import { BackOfficeReady, couponsBinding, initialBinding } from "../admin/bindings/deferred-binding";
import { container } from "../core/di/container";
import { isInt } from "../core/json/value";
import type { Binding, Middleware, RouteDef, RouteTransition } from "../core/nav/navigator";
import { tryParseInt } from "../core/utils/numbers";
import { AdminMiddleware } from "../middlewares/admin-middleware";
import { AuthMiddleware } from "../middlewares/auth-middleware";
import { RoleMiddleware } from "../middlewares/role-middleware";
import type { CategoryModel } from "../screens/categories/model/category-model";
import { DeliveryController } from "../screens/delivery/delivery-controller";
import type { OrderModel } from "../screens/orders/model/order-model";
import { lazyPage } from "../core/nav/lazy-page";
import { ProductModel } from "../screens/products/model/product-model";
import { StoreController } from "../screens/stores/store-controller";
import { AppRoutes as R } from "./app-routes";

// Every page loads when its route is first opened. A new page is added as:
//   const CartScreen = lazyPage(() => import("../screens/cart/view/cart-screen"), "CartScreen");
// and used in its route as `() => <CartScreen />`. Never import a screen statically here.
const EnhancedLoginScreen = lazyPage(() => import("../screens/login/view/enhanced-login-screen"), "EnhancedLoginScreen");
const EnhancedSignupScreen = lazyPage(() => import("../screens/login/view/enhanced-signup-screen"), "EnhancedSignupScreen");
const ForgotPasswordScreen = lazyPage(() => import("../screens/login/view/forgot-password-screen"), "ForgotPasswordScreen");
const IntroLoginPage = lazyPage(() => import("../screens/login/view/intro-login-page"), "IntroLoginPage");
const LoginOrSignUpPage = lazyPage(() => import("../screens/login/view/login-or-sign-up-page"), "LoginOrSignUpPage");
const SignInPage = lazyPage(() => import("../screens/login/view/sign-in-page"), "SignInPage");
const SignInPage2 = lazyPage(() => import("../screens/login/view/sign-in-page2"), "SignInPage2");
const SignOutPage = lazyPage(() => import("../screens/login/view/sign-out-page"), "SignOutPage");
const AccountScreen = lazyPage(() => import("../screens/home/view/account-screen"), "AccountScreen");
const EditProfileScreen = lazyPage(() => import("../screens/home/view/edit-profile-screen"), "EditProfileScreen");
const CategoryManagementScreen = lazyPage(() => import("../admin/features/categories/category-management-screen"), "CategoryManagementScreen");
const AddEditCategoryScreen = lazyPage(() => import("../admin/features/categories/add-edit-category-screen"), "AddEditCategoryScreen");
const ProductsManagementScreen = lazyPage(() => import("../admin/features/products/products-management-screen"), "ProductsManagementScreen");
const AddEditProductScreen = lazyPage(() => import("../admin/features/products/add-edit-product-screen"), "AddEditProductScreen");
const StockManagementScreen = lazyPage(() => import("../admin/features/products/stock-management-screen"), "StockManagementScreen");
const InventoryScreen = lazyPage(() => import("../admin/features/products/inventory-screens"), "InventoryScreen");
const StockAdjustmentScreen = lazyPage(() => import("../admin/features/products/inventory-screens"), "StockAdjustmentScreen");
const SettingsScreen = lazyPage(() => import("../admin/features/settings/settings-screen"), "SettingsScreen");
const BusinessInfoScreen = lazyPage(() => import("../admin/features/settings/business-info-screen"), "BusinessInfoScreen");
const DeliveryZonesScreen = lazyPage(() => import("../admin/features/settings/delivery-zones-screen"), "DeliveryZonesScreen");
const BannersScreen = lazyPage(() => import("../admin/features/store-look/banners-screen"), "BannersScreen");
const AddEditBannerScreen = lazyPage(() => import("../admin/features/store-look/add-edit-banner-screen"), "AddEditBannerScreen");
const OffersScreen = lazyPage(() => import("../admin/features/store-look/offers-screen"), "OffersScreen");
const AddEditOfferScreen = lazyPage(() => import("../admin/features/store-look/add-edit-offer-screen"), "AddEditOfferScreen");
const AuthSettingsScreen = lazyPage(() => import("../admin/features/store-look/auth-settings-screen"), "AuthSettingsScreen");
const PaymentMethodsScreen = lazyPage(() => import("../admin/features/store-look/payment-methods-screen"), "PaymentMethodsScreen");
const CustomersScreen = lazyPage(() => import("../admin/features/customers/customers-screen"), "CustomersScreen");
const CustomerDetailsScreen = lazyPage(() => import("../admin/features/customers/customer-details-screen"), "CustomerDetailsScreen");
const CouponsScreen = lazyPage(() => import("../admin/features/coupons/coupons-screen"), "CouponsScreen");
const DataMigrationScreen = lazyPage(() => import("../admin/features/migration/data-migration-screen"), "DataMigrationScreen");
const AddEditCouponScreen = lazyPage(() => import("../admin/features/coupons/add-edit-coupon-screen"), "AddEditCouponScreen");
const StoreManagementScreen = lazyPage<"StoreManagementScreen", object>(() => import("../admin/features/stores/store-management-screen"), "StoreManagementScreen");
const AddEditStoreScreen = lazyPage(() => import("../admin/features/stores/add-edit-store-screen"), "AddEditStoreScreen");
const StoreQrScreen = lazyPage<"StoreQrScreen", object>(() => import("../admin/features/stores/store-qr-screen"), "StoreQrScreen");
const AppModeSettingsScreen = lazyPage<"AppModeSettingsScreen", object>(() => import("../admin/features/stores/app-mode-settings-screen"), "AppModeSettingsScreen");
const AdminNotificationsScreen = lazyPage(() => import("../admin/features/notifications/admin-notifications-screen"), "AdminNotificationsScreen");
const AdminSendNotificationScreen = lazyPage(
  () => import("../admin/features/notifications/admin-send-notification-screen"),
  "AdminSendNotificationScreen",
);
const UserManagementScreen = lazyPage<"UserManagementScreen", object>(() => import("../admin/features/settings/user-management-screen"), "UserManagementScreen");
const PendingApprovalsScreen = lazyPage<"PendingApprovalsScreen", object>(() => import("../admin/features/settings/pending-approvals-screen"), "PendingApprovalsScreen");
const CartPage = lazyPage(() => import("../screens/cart/view/cart-page"), "CartPage");
const CartPage2 = lazyPage(() => import("../screens/cart/view/cart-page2"), "CartPage2");
const CheckoutScreen = lazyPage(() => import("../screens/cart/view/checkout-screen"), "CheckoutScreen");
const OrdersScreen = lazyPage(() => import("../screens/orders/view/orders-screen"), "OrdersScreen");
const OrderDetails = lazyPage(() => import("../screens/orders/view/order-details"), "OrderDetails");
const OrderSuccessScreen = lazyPage(() => import("../screens/orders/view/order-success-screen"), "OrderSuccessScreen");
const LocationsScreen = lazyPage(() => import("../screens/locations/view/locations-screen"), "LocationsScreen");
const AddressPage = lazyPage(() => import("../screens/locations/view/address-page"), "AddressPage");
const SearchScreen = lazyPage(() => import("../screens/locations/view/search-screen"), "SearchScreen");
const DeliveryHomeScreen = lazyPage(() => import("../screens/delivery/view/delivery-home-screen"), "DeliveryHomeScreen");
const DeliveryOrderDetailsScreen = lazyPage(
  () => import("../screens/delivery/view/delivery-order-details-screen"),
  "DeliveryOrderDetailsScreen",
);
const StoreListScreen = lazyPage(() => import("../screens/stores/view/store-list-screen"), "StoreListScreen");
const StoreEntryScreen = lazyPage(() => import("../screens/stores/view/store-entry-screen"), "StoreEntryScreen");
const Categoryscreen = lazyPage(() => import("../screens/categories/view/category-screen"), "Categoryscreen");
// Back-office orders and finance.
const ManagerOrdersScreen = lazyPage(() => import("../admin/features/orders/manager-orders-screen"), "ManagerOrdersScreen");
const OrderManagementScreen = lazyPage(() => import("../admin/features/orders/order-management-screen"), "OrderManagementScreen");
const DeliveryAccountsScreen = lazyPage(() => import("../admin/features/finance/delivery-accounts-screen"), "DeliveryAccountsScreen");
const StoreFinancialReportsScreen = lazyPage(
  () => import("../admin/features/finance/store-financial-reports-screen"),
  "StoreFinancialReportsScreen",
);
// Back-office dashboards and analytics.
const AdminDashboardScreen = lazyPage(() => import("../admin/features/dashboard/admin-dashboard-screen"), "AdminDashboardScreen");
const ManagerDashboardScreen = lazyPage(() => import("../admin/features/dashboard/manager-dashboard-screen"), "ManagerDashboardScreen");
const AnalyticsScreen = lazyPage(() => import("../admin/features/analytics/analytics-screen"), "AnalyticsScreen");
const SalesReportScreen = lazyPage(() => import("../admin/features/analytics/analytics-detail-screens"), "SalesReportScreen");
const ProductPerformanceScreen = lazyPage(() => import("../admin/features/analytics/analytics-detail-screens"), "ProductPerformanceScreen");
const DashboardScreen = lazyPage(() => import("../screens/home/view/dashboard-screen"), "DashboardScreen");
const HomeScreen = lazyPage(() => import("../screens/home/view/home-screen"), "HomeScreen");
const ProductsModern = lazyPage<"ProductsModern", object>(() => import("../screens/products/view/products-modern"), "ProductsModern");
const ProductDetailsScreen = lazyPage<"ProductDetailsScreen", object>(() => import("../screens/products/view/product-details-screen"), "ProductDetailsScreen");
const NotificationListScreen = lazyPage(() => import("../screens/notifications/view/notification-list-screen"), "NotificationListScreen");
const WishlistScreen = lazyPage(() => import("../screens/wishlist/view/wishlist-screen"), "WishlistScreen");

function argumentMap(argument: unknown): Record<string, unknown> {
  return typeof argument === "object" && argument !== null && !Array.isArray(argument)
    ? (argument as Record<string, unknown>)
    : {};
}

/**
 * What the product list of "/products" and "/category/:categoryId" gets: the path's category id
 * when it is a whole number, else the argument's "categoryId", else 0; and the argument's category.
 */
export function productListArguments(
  parameters: Readonly<Record<string, string>>,
  argument: unknown,
): { categoryId: number; category: CategoryModel | null } {
  const map = argumentMap(argument);
  const fromPath = parameters.categoryId === undefined ? null : tryParseInt(parameters.categoryId);
  const fromArgument = isInt(map.categoryId) ? map.categoryId : null;
  return { categoryId: fromPath ?? fromArgument ?? 0, category: (map.category as CategoryModel | undefined) ?? null };
}

/** What the product details get: a bare product has no hero tag; a map gives "product" and "heroTag". */
export function productDetailsArguments(argument: unknown): { product: ProductModel | null; heroTag: string | null } {
  if (argument instanceof ProductModel) return { product: argument, heroTag: null };
  const map = argumentMap(argument);
  return {
    product: map.product instanceof ProductModel ? map.product : null,
    heroTag: typeof map.heroTag === "string" ? map.heroTag : null,
  };
}

/** What the customer's order details get: the order and its final total ("finall"); the path is not read. */
export function orderDetailsArguments(argument: unknown): { order: OrderModel | null; finalTotal: number | null } {
  const map = argumentMap(argument);
  return {
    order: (map.order as OrderModel | undefined) ?? null,
    finalTotal: typeof map.finall === "number" ? map.finall : null,
  };
}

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
  const def: RouteDef = { name, page: () => <BackOfficeReady>{page()}</BackOfficeReady>, transition, middlewares: [new AdminMiddleware()] };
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
      () => <DeliveryHomeScreen deliveryController={container.find(DeliveryController)} storeController={container.find(StoreController)} />,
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
    return (pages ??= buildPages());
  }
}
