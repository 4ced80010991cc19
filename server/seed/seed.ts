/*
 * Fills an empty database with demo stores, their catalogs and promotions, then the payment
 * methods and roles of the whole marketplace. Everything runs on one transaction handle, so an
 * error part way leaves no half-filled tables. Each picture is drawn as an SVG tile and stored
 * first, because the row that shows it needs its URL. The demo data refers to its own entries by
 * list position; the ids returned by the inserts turn those positions into database keys, which
 * fixes the order: categories, products, offers.
 */
import type { ServerContext } from "../context.js";
import type { Queryable } from "../db/database.js";
import { insertObject, publicUrl } from "../storage/objects.js";
import { demoPaymentMethods, demoRoles, demoStores, type DemoStore } from "./demo-data.js";
import { tileSvg } from "./images.js";

export { DEMO_STORE_IDS } from "./demo-data.js";

const BUCKET = "media";
const encoder = new TextEncoder();

/**
 * Seeding needs no running server: the command-line seed passes just these two, while the tests
 * pass a full server context.
 */
type SeedContext = Pick<ServerContext, "db" | "settings">;

/** Stores a generated picture in the media bucket and answers its public URL. */
async function storeImage(ctx: SeedContext, tx: Queryable, name: string, svg: string): Promise<string> {
  // Replacing keeps a re-seed after a wiped catalog from failing on pictures left behind.
  await insertObject(tx, { bucket: BUCKET, name, data: encoder.encode(svg), contentType: "image/svg+xml", upsert: true, overwriteAny: true });
  // The address is worked out from the settings at seeding time and saved in the rows as it is
  // then.
  return publicUrl(ctx.settings, BUCKET, name);
}

/**
 * These four tables alone decide. Pictures left in storage do not count, which is what lets a
 * wiped catalog be seeded again.
 */
async function isEmpty(tx: Queryable): Promise<boolean> {
  const { rows } = await tx.query<{ n: number }>(
    `select ((select count(*) from public.store_settings) + (select count(*) from public.categories)
           + (select count(*) from public.products) + (select count(*) from public.payment_methods))::int as n`,
  );
  return Number(rows[0].n) === 0;
}

/**
 * Must run inside the caller's transaction, after the emptiness check, since its inserts do not
 * handle rows that already exist.
 */
async function seedStore(ctx: SeedContext, tx: Queryable, store: DemoStore): Promise<void> {
  // Object names depend only on the store and the entry's slug or position, so a repeated seed
  // writes to the same names.
  const dir = `demo/${store.storeId}`;
  const logo = await storeImage(ctx, tx, `${dir}/logo.svg`, tileSvg(store.name, { background: store.primaryColor }));
  // At 1200 by 400 the title is 50 high up to 38 characters (1920 / 38 rounds to 51, capped by 400
  // / 8 = 50); 39 characters give 49.
  const welcome = await storeImage(
    ctx,
    tx,
    `${dir}/welcome.svg`,
    tileSvg(`أهلاً بكم في ${store.name}`, { width: 1200, height: 400, background: store.accentColor }),
  );
  const d = store.delivery;
  // The store id, $1, is used twice, as store_id and as base_url. The mixed-case columns need
  // their quotes, because Postgres folds unquoted names to lower case.
  await tx.query(
    `insert into public.store_settings (
       store_id, name, "logoUrl", address, phone, email, website, base_url, currency,
       "isGoogleMapsEnabled", latitude, longitude, "authBackgroundFit", welcome_banner_url, welcome_banner_fit,
       auth_method, "isFreeDelivery", "freeDeliveryThreshold", "pricePerKm", "minimumDeliveryFee", "roundToNearest",
       delivery_type, fixed_delivery_fee, primary_color, accent_color, scaffold_background_color, card_color,
       font_family, is_dark_mode_enabled, is_active)
     values ($1, $2, $3, $4, $5, $6, '', $1, 'YER', false, $7, $8, 'cover', $9, 'cover', 'email', false,
       $10, $11, $12, $13, $14, $15, $16, $17, $18, $19, 'Cairo', false, true)`,
    [
      store.storeId, store.name, logo, store.address, store.phone, store.email, store.latitude, store.longitude,
      welcome, d.freeThreshold, d.pricePerKm, d.minimumFee, d.roundTo, d.type, d.fixedFee,
      store.primaryColor, store.accentColor, store.scaffoldColor, store.cardColor,
    ],
  );

  // Position in store.categories to database id; filled in list order, so entry 2 holds the id of
  // the third category.
  const categoryIds: number[] = [];
  for (const [index, category] of store.categories.entries()) {
    const image = await storeImage(
      ctx,
      tx,
      `${dir}/categories/${category.slug}.svg`,
      tileSvg(category.name, { background: index % 2 === 0 ? store.primaryColor : store.accentColor }),
    );
    // The parent is a position in the same list and must come before its child, or its id is not
    // known yet. Position 0 is a valid parent, hence the test against undefined; a category
    // without a parent stores 0.
    const parent = category.parent === undefined ? 0 : categoryIds[category.parent];
    // The store prefix keeps equal category slugs of two stores apart. The JSON is sent as text
    // and parsed by Postgres, so it is stored as an object and not as a quoted string.
    const { rows } = await tx.query<{ id: number }>(
      `insert into public.categories (name, slug, parent, description, display, image, menu_order, store_id)
       values ($1, $2, $3, $4, 'default', $5::text::jsonb, $6, $7) returning id`,
      [
        category.name,
        `${store.storeId}-${category.slug}`,
        parent,
        `${category.name} من ${store.name}`,
        JSON.stringify({ src: image, name: category.name, alt: category.name }),
        index,
        store.storeId,
      ],
    );
    categoryIds.push(Number(rows[0].id));
  }

  // Plays the same part for products; the offers below look their ids up here.
  const productIds: number[] = [];
  for (const [index, product] of store.products.entries()) {
    const slug = `${store.storeId}-p${index + 1}`;
    const category = store.categories[product.category];
    const image = await storeImage(
      ctx,
      tx,
      `${dir}/products/${slug}.svg`,
      tileSvg(product.name, { background: index % 3 === 2 ? store.accentColor : store.primaryColor, subtitle: category.name }),
    );
    // A regular price in the demo data marks a sale. With price 900 and regular price 1200 the row
    // gets 900, 1200 and sale price 900; with price 900 alone it gets 900, 900 and null.
    const onSale = product.regularPrice !== undefined;
    // For a store id starting "abc", the first product's sku is ABC-001. The sales figures are
    // made up but repeatable: positions 0 to 4 give 0, 7, 14, 21 and 5, and the first 23 products
    // all differ.
    const { rows } = await tx.query<{ id: number }>(
      `insert into public.products (
         name, slug, status, featured, description, short_description, sku, price, regular_price, sale_price,
         on_sale, purchasable, manage_stock, stock_quantity, stock_status, images, meta_data, category_id, store_id,
         total_sales)
       values ($1, $2, 'publish', $3, $4, $5, $6, $7, $8, $9, $10, true, true, $11, $12, $13::text::jsonb, $14::text::jsonb, $15, $16, $17)
       returning id`,
      [
        product.name,
        slug,
        product.featured ?? false,
        `${product.name} - ${category.name} من ${store.name}.`,
        category.name,
        `${store.storeId.slice(0, 3).toUpperCase()}-${String(index + 1).padStart(3, "0")}`,
        product.price,
        product.regularPrice ?? product.price,
        onSale ? product.price : null,
        onSale,
        product.stock,
        product.stock > 0 ? "instock" : "outofstock",
        JSON.stringify([{ id: index + 1, src: image, name: product.name, alt: product.name }]),
        JSON.stringify([{ key: "_visual_style", value: "card" }]),
        categoryIds[product.category],
        store.storeId,
        (index * 7) % 23,
      ],
    );
    productIds.push(Number(rows[0].id));
  }

  for (const [index, banner] of store.banners.entries()) {
    // A subtitle moves the title up. For a 20-character title at height 500 the size is 63, the
    // title sits at 250 - 25.2 = 224.8 and the subtitle at 300.4.
    const image = await storeImage(
      ctx,
      tx,
      `${dir}/banners/${index + 1}.svg`,
      tileSvg(banner.title, {
        width: 1200,
        height: 500,
        background: index % 2 === 0 ? store.primaryColor : store.accentColor,
        subtitle: banner.subtitle,
      }),
    );
    // File names count from 1, while sort_order counts from 0.
    await tx.query(
      `insert into public.banners (store_id, image_url, link, image_fit, sort_order, active) values ($1, $2, null, 'cover', $3, true)`,
      [store.storeId, image, index],
    );
  }

  for (const [index, offer] of store.offers.entries()) {
    const image = await storeImage(
      ctx,
      tx,
      `${dir}/offers/${index + 1}.svg`,
      tileSvg(offer.title, { width: 800, height: 400, background: store.accentColor, subtitle: offer.description }),
    );
    // Offers name products by position and store their ids as strings: positions 0 and 2 with ids
    // 11, 12, 13 become ["11","13"]. A position outside the list would be written as "undefined"
    // without an error.
    await tx.query(
      `insert into public.offers (store_id, title, description, image_url, image_fit, product_ids, active)
       values ($1, $2, $3, $4, 'cover', $5::text::jsonb, true)`,
      [store.storeId, offer.title, offer.description, image, JSON.stringify(offer.products.map((i) => String(productIds[i])))],
    );
  }

  for (const coupon of store.coupons) {
    // Expiry counts from the database clock at the start of the transaction, so coupons with equal
    // validDays expire at the same moment.
    await tx.query(
      `insert into public.coupons (code, discount_type, amount, description, expiry_date, usage_limit, usage_count, minimum_amount, store_id)
       values ($1, $2, $3, $4, now() + make_interval(days => $5::int), $6, 0, $7, $8)`,
      [coupon.code, coupon.discountType, coupon.amount, coupon.description, coupon.validDays, coupon.usageLimit, coupon.minimumAmount, store.storeId],
    );
  }
}

/** Told before each store is seeded: its name, its place in the list and how many there are. */
export type SeedProgress = (store: string, index: number, count: number) => void;

/** Fills an empty database with the demo marketplace. Returns false when data was already there. */
export async function seedDemo(ctx: SeedContext, onStore: SeedProgress = () => {}): Promise<boolean> {
  return ctx.db.transaction(async (tx) => {
    // One seeding at a time; a second waits here and then finds the data.
    await tx.query("select pg_advisory_xact_lock(hashtext('kivo-demo-seed'))");
    // Has to follow the lock: checked earlier, two runs could both find the tables empty and both
    // insert.
    if (!(await isEmpty(tx))) return false;
    for (const [index, store] of demoStores.entries()) {
      // Called inside the transaction with a position counted from 0; an exception thrown by the
      // callback undoes the whole seed.
      onStore(store.name, index, demoStores.length);
      await seedStore(ctx, tx, store);
    }
    // A null store_id ties these methods to no single store, so they are inserted once, outside
    // the store loop.
    for (const method of demoPaymentMethods) {
      const logo = await storeImage(ctx, tx, `demo/payments/${method.id}.svg`, tileSvg(method.name, { background: method.color }));
      await tx.query(
        `insert into public.payment_methods (id, store_id, name, logo_url, instructions, type, is_active)
         values ($1, null, $2, $3, $4, $5, true)`,
        [method.id, method.name, logo, method.instructions, method.type],
      );
    }
    for (const role of demoRoles) {
      // role.store is a position in demoStores, or null for a role that belongs to no store.
      // Position 0 is valid, so the test is against null and not for a falsy value.
      await tx.query(
        `insert into public.rbac_roles (slug, name_ar, name_en, store_id, permissions) values ($1, $2, $3, $4, $5::text::jsonb)`,
        [role.slug, role.nameAr, role.nameEn, role.store === null ? null : demoStores[role.store].storeId, JSON.stringify(role.permissions)],
      );
    }
    return true;
  });
}
