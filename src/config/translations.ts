import { setTranslationTable, translationTable, type TranslationTable } from "../core/i18n/translations";

/** Rows of [key, English, Arabic]. */
export type TextEntries = readonly (readonly [string, string, string])[];

// [key, English, Arabic], grouped by the screens that use them. Keys the screens ask for that are
// not listed here show as the key itself. This table holds the texts every start can show (the
// storefront, sign-in, the driver's screens, the shell and the shared widgets); the texts only the
// back office's screens ask for come with the back office (`back-office-translations.ts`).
export const startTexts: TextEntries = [
  // Storefront, cart, account and common messages
  ["welcome", "Welcome, @name 👋", "مرحباً، @name 👋"],
  ["guest", "Guest", "عميلنا العزيز"],
  ["search_hint", "Search for products...", "ابحث عن المنتجات..."],
  ["all_categories", "All Categories", "جميع الأقسام"],
  ["latest_offers", "Latest Offers", "أحدث العروض"],
  ["empty_cart_msg", "The cart is empty, please add items first", "السله فارغه يرجي اضافة عناصر اولاً"],
  ["go_to_store", "Go to Store", "اذهب للمتجر"],
  ["clear_cart", "Clear Cart", "إفراغ السلة"],
  ["swipe_to_delete", "Swipe to delete", "اسحب للحذف"],
  ["add_location_first", "Please add a delivery location first", "يرجى إضافة موقع التوصيل أولاً"],
  ["delete_account", "Delete Account", "حذف الحساب نهائياً"],
  [
    "delete_account_confirm",
    "Are you sure you want to delete your account permanently? You won't be able to recover it later.",
    "هل أنت متأكد أنك تريد حذف حسابك نهائياً؟ لن تتمكن من استعادته لاحقاً.",
  ],
  ["price", "Price", "السعر"],
  ["total", "Total", "الاجمالي"],
  ["delivery", "Delivery", "توصيل"],
  ["location", "Location", "الموقع"],
  ["map_location", "Map Location", "الموقع على الخريطة"],
  ["number", "Number", "الرقم"],
  ["order_number", "Order Number", "رقم الطلب"],
  ["final_total", "Final Total", "الإجمالي النهائي"],
  ["items_total", "Items Total", "اجمالي الاصناف"],
  ["discount", "Discount", "الخصم"],
  ["btn_delivery", "Delivery", "توصيل"],
  ["btn_reservation", "Reservation", "حجز"],
  ["logout", "Logout", "تسجيل الخروج"],
  ["login", "Login", "تسجيل الدخول"],
  ["cancel", "Cancel", "إلغاء"],
  ["confirm_delete", "Yes, Delete", "نعم، احذف"],
  ["change", "Change", "تغيير"],
  ["my_account", "My Account", "حسابي"],
  ["my_orders", "My Orders", "طلباتي"],
  ["cart_title", "Cart", "السلة"],
  ["change_location", "Change Location", "تغيير الموقع"],
  ["add_new_address", "Add New Address", "إضافة عنوان جديد"],
  ["success", "Success", "نجاح"],
  ["error", "Error", "خطأ"],
  ["warning", "Warning", "تنبيه"],
  ["order_success", "Order placed successfully", "تم إرسال الطلب بنجاح"],
  ["order_failed", "Failed to place the order", "فشل إرسال الطلب"],
  ["check_internet", "Please check your internet connection", "يرجى التحقق من اتصال الإنترنت"],
  ["whatsapp_error", "Could not open WhatsApp", "تعذر فتح واتساب"],
  ["cart_empty", "Cart is empty", "السلة فارغة"],
  ["cod_title", "Cash on Delivery", "دفع عند الاستلام"],
  ["empty_category", "No products in this category", "لا توجد منتجات في هذا القسم"],

  // Back-office menu, dashboard and driver balances
  ["dashboard", "Dashboard", "لوحة التحكم"],
  ["orders", "Orders", "الطلبات"],
  ["products", "Products", "المنتجات"],
  ["categories", "Categories", "الأقسام"],
  ["inventory", "Inventory", "المخزون"],
  ["coupons", "Coupons", "الكوبونات"],
  ["customers", "Customers", "العملاء"],
  ["store_management", "Store Management", "إدارة المتاجر"],
  ["analytics", "Analytics", "الإحصائيات"],
  ["delivery_accounts", "Delivery Accounts", "حسابات المناديب"],
  ["settings", "Settings", "الإعدادات"],
  ["switch_to_client", "Switch to Client Mode", "التبديل إلى وضع العميل"],
  ["orders_overview", "Orders Overview", "نظرة عامة على الطلبات"],
  ["top_products", "Top Products", "المنتجات الأكثر مبيعاً"],
  ["revenue_over_time", "Revenue Over Time", "الإيرادات عبر الوقت"],

  // Back-office settings
  ["business_info", "Business Info", "معلومات المتجر"],
  ["delivery_zones", "Delivery Zones", "مناطق التوصيل"],
  ["banners", "Banners", "البنرات"],
  ["offers", "Offers", "العروض"],
  ["notifications", "Notifications", "الإشعارات"],
  ["mark_all_read", "Mark all as read", "تعيين الكل كمقروء"],
  ["refresh", "Refresh", "تحديث"],
  ["no_notifications", "No notifications", "لا توجد إشعارات"],

  // Broadcast composer
  ["send_notification", "Send Notification", "إرسال إشعار"],

  // Banners, offers and image fits
  ["add_banner", "Add Banner", "إضافة بنر"],
  ["edit_banner", "Edit Banner", "تعديل البنر"],
  ["add_offer", "Add Offer", "إضافة عرض"],
  ["edit_offer", "Edit Offer", "تعديل العرض"],

  // Common words
  ["delete", "Delete", "حذف"],
  ["save", "Save", "حفظ"],
  ["unknown", "Unknown", "غير معروف"],

  // Store finance
  ["financial_reports", "Financial Reports", "التقارير المالية"],
  ["select_date_range", "Select Date Range", "اختر الفترة الزمنية"],

  // Quick actions and order statuses
  ["quick_actions", "Quick Actions", "إجراءات سريعة"],
  ["add_product", "Add Product", "إضافة منتج"],
  ["pending", "Pending", "قيد الانتظار"],
  ["processing", "Processing", "قيد التنفيذ"],
  ["on-hold", "On Hold", "قيد الانتظار (معلق)"],
  ["completed", "Completed", "مكتمل"],
  ["cancelled", "Cancelled", "ملغي"],
  ["refunded", "Refunded", "مسترجع"],
  ["failed", "Failed", "فاشل"],

  // Delivery statuses (the Arabic of the driver's screens) and product statuses
  ["publish", "Published", "منشور"],
  ["draft", "Draft", "مسودة"],
  ["private", "Private", "خاص"],

  // Order list and order details
  ["show_store", "Show the selected store only", "عرض المتجر المحدد فقط"],
  ["show_all", "Show all stores", "عرض كل المتاجر"],

  // Coupons
  ["edit_coupon", "Edit Coupon", "تعديل الكوبون"],
  ["add_coupon", "Add Coupon", "إضافة كوبون"],

  // Categories
  ["edit_category", "Edit Category", "تعديل القسم"],
  ["add_category", "Add Category", "إضافة قسم"],
  ["category_updated", "Category updated successfully", "تم تحديث القسم بنجاح"],
  ["category_created", "Category created successfully", "تم إنشاء القسم بنجاح"],
  ["category_deleted", "Category deleted successfully", "تم حذف القسم بنجاح"],
  ["root", "Root", "رئيسي"],

  // Filter sheet
  ["advanced_filters", "Advanced Filters", "فلاتر متقدمة"],
  ["clear_all", "Clear All", "مسح الكل"],
  ["apply_filters", "Apply Filters", "تطبيق الفلاتر"],

  // Products, stock, import and catalog messages
  ["edit_product", "Edit Product", "تعديل المنتج"],
  ["failed_to_load_categories", "Failed to load categories", "فشل تحميل الأقسام"],
  ["category_assigned", "Category assigned to store successfully", "تم تعيين القسم بنجاح"],
  ["stock_management", "Stock Management", "إدارة المخزون"],
  ["refresh", "Refresh", "تحديث"],

  // Analytics
  ["sales_report", "Sales Report", "تقرير المبيعات"],
  ["product_performance", "Product Performance", "أداء المنتجات"],
  ["revenue", "Revenue", "الإيرادات"],
  ["load_failed", "Could not load. Check the connection and try again.", "تعذر التحميل. تحقق من الاتصال وحاول مرة أخرى."],
  ["retry", "Retry", "إعادة المحاولة"],

  // Customers
  ["customer_details", "Customer Details", "تفاصيل العميل"],
];

/** The table's parts: the start's, then each one added when its screens' code arrives. */
const parts: TextEntries[] = [startTexts];

function tableOf(entries: readonly TextEntries[]): TranslationTable {
  const en: Record<string, string> = {};
  const ar: Record<string, string> = {};
  for (const part of entries) {
    for (const [key, english, arabic] of part) {
      en[key] = english;
      ar[key] = arabic;
    }
  }
  return { en, ar };
}

/** The application's two-language table of user texts. */
export class AppTranslations {
  private constructor() {}

  /**
   * Language code → key → text of every part added so far; built afresh on each read so callers
   * cannot alter the shared one.
   */
  static get keys(): TranslationTable {
    return tableOf(parts);
  }

  /** Hands the table to the translation lookup (the root does this at its first build); the parts added since stay. */
  static install(): void {
    setTranslationTable(tableOf(parts));
  }

  /** Adds a part's texts to the table and to the installed texts, keeping those installed. */
  static add(part: TextEntries): void {
    if (!parts.includes(part)) parts.push(part);
    const added = tableOf([part]);
    const installed = translationTable();
    const merged: TranslationTable = { ...installed };
    for (const [language, texts] of Object.entries(added)) merged[language] = { ...installed[language], ...texts };
    setTranslationTable(merged);
  }
}
