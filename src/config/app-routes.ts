/** The paths of the route table, and the builder of the one path that carries a real parameter. */
export class AppRoutes {
  private constructor() {}

  static readonly root = "/";
  static readonly intro = "/intro";
  static readonly storeEntry = "/store-entry";
  static readonly stores = "/stores";
  static readonly loginOrSignup = "/login-or-signup";
  static readonly signinSimple = "/signin-simple";
  static readonly login = "/login";
  static readonly signinLegacy = "/signin-legacy";
  static readonly enhancedLogin = "/enhanced-login";
  static readonly signup = "/signup";
  static readonly signupLegacy = "/signup-legacy";
  static readonly enhancedSignup = "/enhanced-signup";
  static readonly forgotPassword = "/forgot-password";
  static readonly dashboard = "/dashboard";
  static readonly home = "/home";
  static readonly products = "/products";
  static readonly category = "/category/:categoryId";
  static readonly productDetails = "/product-details";
  static readonly cart = "/cart";
  static readonly cart2 = "/cart2";
  static readonly checkout = "/checkout";
  static readonly orders = "/orders";
  static readonly orderSuccess = "/order-success";
  static readonly notifications = "/notifications";
  static readonly account = "/account";
  static readonly orderDetails = "/order/:orderId";
  static readonly editProfile = "/edit-profile";
  static readonly locations = "/locations";
  static readonly addressMap = "/address-map";
  static readonly search = "/search";
  static readonly wishlist = "/wishlist";
  static readonly categories = "/categories";
  static readonly delivery = "/delivery";
  static readonly deliveryOrderDetails = "/delivery/order/:orderId";

  static readonly adminDashboard = "/admin/dashboard";
  static readonly managerDashboard = "/admin/manager-dashboard";
  static readonly adminOrders = "/admin/orders";
  static readonly adminOrderDetails = "/admin/orders/details";
  static readonly adminProducts = "/admin/products";
  static readonly adminProductsAdd = "/admin/products/add";
  static readonly adminProductsEdit = "/admin/products/edit";
  static readonly adminProductsStock = "/admin/products/stock";
  static readonly adminCategories = "/admin/categories";
  static readonly adminCategoriesAdd = "/admin/categories/add";
  static readonly adminCategoriesEdit = "/admin/categories/edit";
  static readonly adminCustomers = "/admin/customers";
  static readonly adminCustomerDetails = "/admin/customers/details";
  static readonly adminAnalytics = "/admin/analytics";
  static readonly adminAnalyticsSales = "/admin/analytics/sales";
  static readonly adminAnalyticsProducts = "/admin/analytics/products";
  static readonly adminInventory = "/admin/inventory";
  static readonly adminInventoryAdjust = "/admin/inventory/adjust";
  static readonly adminSettings = "/admin/settings";
  static readonly adminDeliveryAccounts = "/admin/delivery-accounts";
  static readonly adminDeliveryZones = "/admin/settings/delivery-zones";
  static readonly adminBusinessInfo = "/admin/settings/business-info";
  static readonly adminBanners = "/admin/settings/banners";
  static readonly adminBannersAdd = "/admin/settings/banners/add";
  static readonly adminBannersEdit = "/admin/settings/banners/edit";
  static readonly adminOffers = "/admin/settings/offers";
  static readonly adminOffersAdd = "/admin/settings/offers/add";
  static readonly adminOffersEdit = "/admin/settings/offers/edit";
  static readonly adminAuthSettings = "/admin/settings/auth";
  static readonly adminUsers = "/admin/settings/users";
  static readonly adminPaymentMethods = "/admin/settings/payment-methods";
  static readonly adminDataMigration = "/admin/data-migration";
  static readonly adminCoupons = "/admin/coupons";
  static readonly adminCouponsAdd = "/admin/coupons/add";
  static readonly adminCouponsEdit = "/admin/coupons/edit";
  static readonly adminStores = "/admin/settings/stores";
  static readonly adminStoresAdd = "/admin/settings/stores/add";
  static readonly adminStoresEdit = "/admin/settings/stores/edit";
  static readonly adminNotifications = "/admin/notifications";
  static readonly adminSendNotification = "/admin/notifications/send";
  static readonly adminFinanceReports = "/admin/finance/reports";
  static readonly adminPendingApprovals = "/admin/settings/pending-approvals";
  static readonly adminStoreQr = "/admin/settings/store-qr";
  static readonly adminAppMode = "/admin/settings/app-mode";

  /** "/category/" followed by the id's decimal text. */
  static categoryProducts(categoryId: number): string {
    return AppRoutes.category.replace(":categoryId", String(categoryId));
  }

  /** A driver's order page: "/delivery/order/" followed by the order's id. */
  static deliveryOrder(orderId: string): string {
    return AppRoutes.deliveryOrderDetails.replace(":orderId", encodeURIComponent(orderId));
  }
}
