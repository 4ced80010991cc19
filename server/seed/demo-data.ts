/** The demo marketplace: three stores in Sana'a with their catalogs and promotions. */

export interface DemoCategory {
  name: string;
  /**
   * Latin-letter name beside the Arabic one. No slug is repeated within a store, nor between the
   * three stores.
   */
  slug: string;
  /** Index of the parent category in the store's list; none for a top-level category. */
  parent?: number;
}

/**
 * A product has no id of its own here: offers point to it by its position in the store's list.
 */
export interface DemoProduct {
  name: string;
  /** Index of the product's category in the store's list. */
  category: number;
  /**
   * The amount asked now, in whole rials. Where regularPrice is set it is the higher of the two:
   * cucumbers sell at 700 instead of 900.
   */
  price: number;
  /** The price before the sale; set for products on sale. */
  regularPrice?: number;
  /**
   * Each store has one product at 0 and several below 10, so the sold-out and nearly sold-out
   * states both appear in the demo.
   */
  stock: number;
  /**
   * Left out on ordinary products, so a missing value means not featured.
   */
  featured?: boolean;
}

export interface DemoCoupon {
  /**
   * Upper-case and distinct across the stores. The digits at the end repeat the amount, so
   * changing one calls for changing the other.
   */
  code: string;
  /**
   * Decides how the amount is read: a share of the order or a sum in rials.
   */
  discountType: "percentage" | "fixed_cart";
  /**
   * With "percentage", 10 means 10%, so ALDAR10 takes 500 off an order of 5000. With "fixed_cart"
   * the number is the sum itself: WELCOME500 takes 500 whatever the order comes to.
   */
  amount: number;
  description: string;
  /**
   * 0 sets no minimum, as for TECH5. Each fixed_cart coupon asks for at least six times its amount
   * (500 against 3000, 1000 and 5000 against ten times as much), so the discount cannot exceed an
   * order that qualifies.
   */
  minimumAmount: number;
  /**
   * Null stands for no limit. The field is not optional, so an unlimited coupon has to say null
   * outright.
   */
  usageLimit: number | null;
  /** Days from the seeding day until the coupon expires. */
  validDays: number;
}

/**
 * One store with everything that belongs to it. The indexes inside count within this store's own
 * lists, so a category or product cannot be moved to another store without renumbering what points
 * to it.
 */
export interface DemoStore {
  /**
   * The text key of the store, which DEMO_STORE_IDS also collects; a changed value changes that
   * list too.
   */
  storeId: string;
  name: string;
  address: string;
  phone: string;
  /**
   * The addresses end in .example, a domain reserved for documentation, so mail sent to them
   * reaches no real shop.
   */
  email: string;
  /**
   * Decimal degrees, north and east positive. The three stores lie within a few kilometres of each
   * other, between 15.28 and 15.36 north.
   */
  latitude: number;
  longitude: number;
  /**
   * The four colours are written as # and six hexadecimal digits, without an alpha part.
   */
  primaryColor: string;
  accentColor: string;
  scaffoldColor: string;
  cardColor: string;
  /**
   * The type selects the pricing, but the figures for both kinds are always filled in: the store
   * with a fixed fee of 700 still carries a price per kilometre, so switching its type needs no
   * new numbers.
   */
  delivery: {
    type: "distance" | "fixed";
    pricePerKm: number;
    /**
     * A multiple of roundTo in each store (500 with 50, 1000 with 100), so a fee at the minimum is
     * already a rounded amount.
     */
    minimumFee: number;
    roundTo: number;
    fixedFee: number;
    /**
     * 30000 and 200000 in the two distance stores, 0 in the fixed one. A plain "total at least the
     * threshold" test would hold for each order at 0, so a reader of this field has to treat that
     * value separately.
     */
    freeThreshold: number;
  };
  /**
   * Order matters, since parents and products refer to positions. A parent stands before its
   * children: "juices" at index 5 names 4, which is "drinks". One pass in list order therefore
   * meets the parent first. The tree is one level deep, as no parent has a parent itself.
   */
  categories: DemoCategory[];
  /**
   * Twenty for each store. Add new ones at the end: an entry put in the middle shifts those after
   * it, and the offers would then silently name other products.
   */
  products: DemoProduct[];
  /**
   * Text only: a banner points to no product or category.
   */
  banners: { title: string; subtitle: string }[];
  /**
   * The numbers are positions in this store's products, counted from 0. The fruit basket's [3, 5]
   * gives cucumbers and mangoes, the two its description names. The type accepts any number, so an
   * index past the end of the list is not caught at compile time.
   */
  offers: { title: string; description: string; products: number[] }[];
  coupons: DemoCoupon[];
}

/**
 * The order of the stores is part of the data: demoRoles gives the cashier to store 0, the first
 * entry here, and DEMO_STORE_IDS keeps the same order. Between them the stores cover distance and
 * fixed delivery, limited and unlimited coupons, and categories with and without a parent.
 */
export const demoStores: DemoStore[] = [
  {
    storeId: "aldar-market",
    name: "سوق الدار",
    address: "صنعاء - شارع الزبيري، جوار جامع الصالح",
    phone: "777123456",
    email: "info@aldar-market.example",
    latitude: 15.3547,
    longitude: 44.2066,
    primaryColor: "#2E7D32",
    accentColor: "#FF8F00",
    scaffoldColor: "#F5F8F5",
    cardColor: "#FFFFFF",
    delivery: { type: "distance", pricePerKm: 200, minimumFee: 500, roundTo: 50, fixedFee: 500, freeThreshold: 30000 },
    categories: [
      { name: "خضروات وفواكه", slug: "produce" },
      { name: "فواكه موسمية", slug: "seasonal-fruit", parent: 0 },
      { name: "ألبان وأجبان", slug: "dairy" },
      { name: "مخبوزات", slug: "bakery" },
      { name: "مشروبات", slug: "drinks" },
      { name: "عصائر طبيعية", slug: "juices", parent: 4 },
    ],
    products: [
      { name: "طماطم بلدي", category: 0, price: 800, stock: 120, featured: true },
      { name: "بطاطس", category: 0, price: 600, stock: 200 },
      { name: "بصل أحمر", category: 0, price: 500, stock: 150 },
      { name: "خيار", category: 0, price: 700, regularPrice: 900, stock: 80 },
      { name: "موز يمني", category: 1, price: 1200, stock: 60, featured: true },
      { name: "مانجو", category: 1, price: 2500, regularPrice: 3000, stock: 8 },
      { name: "رمان صعدي", category: 1, price: 3000, stock: 35 },
      { name: "عنب أسود", category: 1, price: 2800, stock: 5 },
      { name: "حليب طازج", category: 2, price: 900, stock: 90, featured: true },
      { name: "لبن رائب", category: 2, price: 700, stock: 70 },
      { name: "جبن أبيض", category: 2, price: 2200, stock: 25 },
      { name: "زبدة بلدي", category: 2, price: 3500, stock: 9 },
      { name: "خبز ملوح", category: 3, price: 300, stock: 100 },
      { name: "روتي", category: 3, price: 200, stock: 150 },
      { name: "كعك بالسمسم", category: 3, price: 1000, regularPrice: 1200, stock: 40, featured: true },
      { name: "مياه معدنية", category: 4, price: 250, stock: 300 },
      { name: "شاي أحمر", category: 4, price: 1800, stock: 45 },
      { name: "قهوة يمنية", category: 4, price: 6500, stock: 20, featured: true },
      { name: "عصير برتقال", category: 5, price: 1200, stock: 30 },
      { name: "عصير مانجو", category: 5, price: 1300, stock: 0 },
    ],
    banners: [
      { title: "خضار طازج كل صباح", subtitle: "توصيل سريع داخل صنعاء" },
      { title: "عروض نهاية الأسبوع", subtitle: "خصومات على الفواكه الموسمية" },
    ],
    offers: [
      { title: "سلة الفواكه", description: "خصم على المانجو والخيار", products: [3, 5] },
      { title: "فطور العائلة", description: "كعك وحليب بسعر مميز", products: [8, 14] },
    ],
    coupons: [
      { code: "ALDAR10", discountType: "percentage", amount: 10, description: "خصم ١٠٪ على الطلب", minimumAmount: 5000, usageLimit: 100, validDays: 90 },
      { code: "WELCOME500", discountType: "fixed_cart", amount: 500, description: "خصم ترحيبي", minimumAmount: 3000, usageLimit: null, validDays: 180 },
    ],
  },
  {
    storeId: "zahrat-sanaa",
    name: "حلويات زهرة صنعاء",
    address: "صنعاء - شارع حدة، أمام مدينة الألعاب",
    phone: "733456789",
    email: "orders@zahrat-sanaa.example",
    latitude: 15.3015,
    longitude: 44.1872,
    primaryColor: "#AD1457",
    accentColor: "#FFB300",
    scaffoldColor: "#FFF8FA",
    cardColor: "#FFFFFF",
    delivery: { type: "fixed", pricePerKm: 200, minimumFee: 500, roundTo: 50, fixedFee: 700, freeThreshold: 0 },
    categories: [
      { name: "حلويات شرقية", slug: "oriental" },
      { name: "بقلاوة", slug: "baklava", parent: 0 },
      { name: "كيك وتورتات", slug: "cakes" },
      { name: "معجنات", slug: "pastry" },
      { name: "مكسرات", slug: "nuts" },
      { name: "تمور", slug: "dates", parent: 4 },
    ],
    products: [
      { name: "بنت الصحن", category: 0, price: 4500, stock: 15, featured: true },
      { name: "كنافة بالجبن", category: 0, price: 5000, stock: 12 },
      { name: "معمول بالتمر", category: 0, price: 3000, regularPrice: 3500, stock: 40 },
      { name: "بسبوسة", category: 0, price: 2500, stock: 30 },
      { name: "بقلاوة بالفستق", category: 1, price: 8000, stock: 10, featured: true },
      { name: "بقلاوة بالجوز", category: 1, price: 7000, stock: 7 },
      { name: "أصابع زينب", category: 1, price: 3500, stock: 25 },
      { name: "تورتة الشوكولاتة", category: 2, price: 12000, stock: 6, featured: true },
      { name: "كيك الفانيلا", category: 2, price: 6000, regularPrice: 7500, stock: 9 },
      { name: "تشيز كيك", category: 2, price: 9000, stock: 4 },
      { name: "كب كيك", category: 2, price: 1500, stock: 50 },
      { name: "كرواسون", category: 3, price: 600, stock: 80 },
      { name: "فطائر بالجبن", category: 3, price: 800, stock: 60 },
      { name: "سمبوسة", category: 3, price: 400, stock: 120, featured: true },
      { name: "لوز محمص", category: 4, price: 6000, stock: 20 },
      { name: "فستق حلبي", category: 4, price: 9500, stock: 14 },
      { name: "كاجو", category: 4, price: 8500, regularPrice: 9000, stock: 3 },
      { name: "تمر سكري", category: 5, price: 5500, stock: 35 },
      { name: "تمر خلاص", category: 5, price: 4800, stock: 28 },
      { name: "تمر مجدول", category: 5, price: 7500, stock: 0 },
    ],
    banners: [
      { title: "حلويات المناسبات", subtitle: "اطلب تورتتك قبل يوم" },
      { title: "بنت الصحن الساخنة", subtitle: "كل يوم من الرابعة عصراً" },
    ],
    offers: [
      { title: "علبة البقلاوة", description: "وفر مع تشكيلة البقلاوة", products: [4, 5] },
      { title: "ضيافة رمضان", description: "تمور ومعمول بسعر خاص", products: [2, 17] },
    ],
    coupons: [
      { code: "SWEET15", discountType: "percentage", amount: 15, description: "خصم ١٥٪ على الحلويات", minimumAmount: 8000, usageLimit: 50, validDays: 60 },
      { code: "ZAHRA1000", discountType: "fixed_cart", amount: 1000, description: "ألف ريال خصم", minimumAmount: 10000, usageLimit: 200, validDays: 120 },
    ],
  },
  {
    storeId: "tech-house",
    name: "بيت التقنية",
    address: "صنعاء - شارع تعز، مجمع التقنية التجاري",
    phone: "711987654",
    email: "sales@tech-house.example",
    latitude: 15.2893,
    longitude: 44.2135,
    primaryColor: "#1565C0",
    accentColor: "#00ACC1",
    scaffoldColor: "#F4F7FB",
    cardColor: "#FFFFFF",
    delivery: { type: "distance", pricePerKm: 300, minimumFee: 1000, roundTo: 100, fixedFee: 1500, freeThreshold: 200000 },
    categories: [
      { name: "هواتف", slug: "phones" },
      { name: "هواتف ذكية", slug: "smartphones", parent: 0 },
      { name: "إكسسوارات", slug: "accessories" },
      { name: "شواحن وكابلات", slug: "chargers", parent: 2 },
      { name: "سماعات", slug: "audio" },
      { name: "أجهزة منزلية", slug: "home-appliances" },
    ],
    products: [
      { name: "هاتف أساسي", category: 0, price: 15000, stock: 25 },
      { name: "هاتف كبار السن", category: 0, price: 18000, stock: 10 },
      { name: "هاتف ذكي اقتصادي", category: 1, price: 85000, stock: 12, featured: true },
      { name: "هاتف ذكي متوسط", category: 1, price: 150000, regularPrice: 170000, stock: 8, featured: true },
      { name: "هاتف ذكي متقدم", category: 1, price: 320000, stock: 4 },
      { name: "جراب حماية", category: 2, price: 2500, stock: 100 },
      { name: "لاصقة شاشة", category: 2, price: 1500, stock: 150 },
      { name: "حامل سيارة", category: 2, price: 4000, regularPrice: 5000, stock: 30 },
      { name: "بطاقة ذاكرة", category: 2, price: 6000, stock: 45 },
      { name: "شاحن سريع", category: 3, price: 7000, stock: 40, featured: true },
      { name: "كابل شحن", category: 3, price: 2000, stock: 200 },
      { name: "شاحن متنقل", category: 3, price: 12000, stock: 9 },
      { name: "شاحن سيارة", category: 3, price: 3500, stock: 0 },
      { name: "سماعة بلوتوث", category: 4, price: 18000, stock: 20, featured: true },
      { name: "سماعة سلكية", category: 4, price: 3000, stock: 60 },
      { name: "مكبر صوت", category: 4, price: 25000, regularPrice: 28000, stock: 7 },
      { name: "مكواة بخار", category: 5, price: 22000, stock: 11 },
      { name: "خلاط كهربائي", category: 5, price: 30000, stock: 6 },
      { name: "غلاية ماء", category: 5, price: 9000, stock: 18 },
      { name: "مروحة", category: 5, price: 27000, stock: 2 },
    ],
    banners: [
      { title: "أحدث الهواتف الذكية", subtitle: "ضمان سنة كاملة" },
      { title: "إكسسوارات أصلية", subtitle: "شواحن وسماعات بأسعار منافسة" },
    ],
    offers: [
      { title: "عرض الهواتف", description: "خصم على الهاتف الذكي المتوسط", products: [3] },
      { title: "صوت نقي", description: "سماعات ومكبرات بأسعار خاصة", products: [13, 15] },
    ],
    coupons: [
      { code: "TECH5000", discountType: "fixed_cart", amount: 5000, description: "خصم خمسة آلاف ريال", minimumAmount: 50000, usageLimit: 20, validDays: 30 },
      { code: "TECH5", discountType: "percentage", amount: 5, description: "خصم ٥٪ على الإكسسوارات", minimumAmount: 0, usageLimit: null, validDays: 365 },
    ],
  },
];

/**
 * These entries name no store, unlike the coupons and offers above. In both, the type repeats the
 * id. The wallet's instructions ask the customer to transfer the sum and write the transaction
 * number in the order's note, so that text has to change if payment is ever confirmed another way.
 */
export const demoPaymentMethods = [
  {
    id: "cod",
    name: "الدفع عند الاستلام",
    type: "cod",
    instructions: "ادفع نقداً للمندوب عند استلام طلبك.",
    color: "#6D4C41",
  },
  {
    id: "wallet",
    name: "محفظة إلكترونية",
    type: "wallet",
    instructions: "حوّل المبلغ إلى محفظة المتجر وأرسل رقم العملية في ملاحظة الطلب.",
    color: "#00897B",
  },
];

/** Stored roles for the roles screen: one of the first store, one shared by every store. */
export const demoRoles = [
  {
    slug: "cashier",
    nameAr: "كاشير",
    nameEn: "Cashier",
    store: 0 as number | null,
    permissions: ["view_dashboard", "view_orders", "manage_orders"],
  },
  {
    slug: "catalog-editor",
    nameAr: "محرر الكتالوج",
    nameEn: "Catalog Editor",
    store: null as number | null,
    permissions: ["view_products", "manage_products"],
  },
];

/** The seeded stores' ids, in the order they are listed. */
export const DEMO_STORE_IDS = demoStores.map((s) => s.storeId);
