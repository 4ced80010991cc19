import { observable, type IObservableValue } from "mobx";
import { tr } from "../core/i18n/translations";
import { realText } from "../core/json/value";
import { CurrencyFormatter } from "../core/utils/currency-formatter";
import { roundHalfAwayFromZero } from "../core/utils/numbers";
import { urlLauncher } from "../platform/url-launcher";
import { buildSettings } from "./build-settings";
import { logger } from "../core/log/logger";

const countryDialCode = "+967";
const placeSearchCountry = "ye";
const placeSearchLimit = 10;
const defaultImageWidth = 800;

/** Coordinates as a real number's text ("15.0"). */
function coordinate(value: number): string {
  return realText(value);
}

/** The customer side's price texts, cache keys, translated labels and outside addresses. */
export class AppConstants {
  private constructor() {}

  /** The amount rounded to whole riyals: "1500 ريال". */
  static formatPrice(amount: number): string {
    return CurrencyFormatter.format(roundHalfAwayFromZero(amount));
  }

  /** The amount without its fraction (truncated, not rounded), as the cart pages show it: "1499 ريال". */
  static formatTruncatedPrice(amount: number): string {
    return CurrencyFormatter.format(Math.trunc(amount));
  }

  /** "مجاني" for a free delivery, else the price. */
  static formatDeliveryPrice(amount: number): string {
    return amount === 0 ? "مجاني" : AppConstants.formatPrice(amount);
  }

  static getCartCacheKey(storeId: string): string {
    return `cart_items_${storeId}`;
  }

  /** User first, store second; the key names the store first. */
  static getOrdersCacheKey(userId: string, storeId: string): string {
    return `orders_cache_${storeId}_${userId}`;
  }

  static get labelDelivery(): string {
    return tr("delivery");
  }
  static get labelTotal(): string {
    return tr("total");
  }
  static get labelItemsTotal(): string {
    return tr("items_total");
  }
  static get paymentMethodTitle(): string {
    return tr("cod_title");
  }
  static get msgGoToStore(): string {
    return tr("go_to_store");
  }
  static get msgEmptyCart(): string {
    return tr("empty_cart_msg");
  }
  static get msgCartEmpty(): string {
    return tr("cart_empty");
  }
  static get msgError(): string {
    return tr("error");
  }
  static get msgWarning(): string {
    return tr("warning");
  }
  static get msgWhatsAppError(): string {
    return tr("whatsapp_error");
  }
  static get titleDeleteAccount(): string {
    return tr("delete_account");
  }
  static get msgDeleteAccountConfirm(): string {
    return tr("delete_account_confirm");
  }
  static get btnConfirm(): string {
    return tr("confirm_delete");
  }
  static get btnCancel(): string {
    return tr("cancel");
  }

  static buildGoogleMapsUrl(latitude: number, longitude: number): string {
    return `${buildSettings().mapSearchSite}/maps/search/?api=1&query=${coordinate(latitude)},${coordinate(longitude)}`;
  }

  /** Opens the position in a map application: the map search, else a geo address, else the search anyway. */
  static async openMap(label: string, latitude: number, longitude: number): Promise<void> {
    try {
      const search = AppConstants.buildGoogleMapsUrl(latitude, longitude);
      const point = `${coordinate(latitude)},${coordinate(longitude)}`;
      const geo = `geo:${point}?q=${point}(${label})`;
      const launcher = urlLauncher();
      if (await launcher.canLaunch(search)) {
        await launcher.launch(search);
      } else if (await launcher.canLaunch(geo)) {
        await launcher.launch(geo);
      } else {
        await launcher.launch(search);
      }
    } catch (error) {
      logger.error("Error launching map: ", error);
    }
  }

  /** A map search for free text (an address or a note). */
  static buildMapsSearchUrl(text: string): string {
    return `${buildSettings().mapSearchSite}/maps/search/?api=1&query=${encodeURIComponent(text)}`;
  }

  /**
   * Where a web link found in order data may take the user: the link itself only when it is on the
   * configured maps host, otherwise a maps search for its text, so stored data never opens an
   * arbitrary site.
   */
  static mapsLinkUrl(text: string): string {
    const trimmed = text.trim();
    if (/^https?:\/\//i.test(trimmed)) {
      try {
        const link = new URL(trimmed);
        const mapsHost = new URL(buildSettings().mapSearchSite).host;
        if (link.host === mapsHost && (link.protocol === "https:" || link.protocol === "http:")) return link.href;
      } catch {
        // not a valid address: searched as text below
      }
    }
    return AppConstants.buildMapsSearchUrl(trimmed);
  }

  /** Opens an address or a link from order data through `mapsLinkUrl`. */
  static async openMapsLink(text: string): Promise<void> {
    try {
      await urlLauncher().launch(AppConstants.mapsLinkUrl(text));
    } catch (error) {
      logger.error("Error launching map: ", error);
    }
  }

  static buildNominatimSearchUrl(query: string): string {
    return (
      `${buildSettings().nominatimBase}/search?q=${encodeURIComponent(query)}` +
      `&format=json&limit=${placeSearchLimit}&countrycodes=${placeSearchCountry}`
    );
  }

  /** The phone follows "+967" as given (a leading zero stays); it is only escaped for the address. */
  static buildWhatsAppUrl(phone: string, message: string): string {
    return `${buildSettings().whatsAppSite}/${countryDialCode}${encodeURIComponent(phone)}?text=${encodeURIComponent(message)}`;
  }

  static buildWhatsAppSchemeUrl(phone: string, message: string): string {
    return `whatsapp://send?phone=${countryDialCode}${encodeURIComponent(phone)}&text=${encodeURIComponent(message)}`;
  }

  /**
   * The address an image is loaded from: the legacy storage host swapped for its mirror, and a web
   * address sent through the resizing proxy. Local paths, and every address when no proxy is set,
   * come back as they are.
   */
  static sanitizeImageUrl(url: string, options: { width?: number } = {}): string {
    if (url === "") return url;
    const settings = buildSettings();
    let address = url;
    if (settings.legacyStorageHost && address.includes(settings.legacyStorageHost)) {
      address = address.replace(settings.legacyStorageHost, settings.mirrorStorageHost);
    }
    if (!address.startsWith("http") || !settings.imageProxyHost) return address;
    const width = options.width ?? defaultImageWidth;
    return `${settings.imageProxyHost}/?url=${encodeURIComponent(address)}&w=${width}&q=80&output=webp&il`;
  }
}

let startPoint: IObservableValue<{ latitude: number; longitude: number }> | null = null;

/** The default map position, also used for a store without coordinates. */
export class Constant {
  private constructor() {}

  static get startPoint(): IObservableValue<{ latitude: number; longitude: number }> {
    startPoint ??= observable.box({ latitude: 15.304709, longitude: 44.190358 }, { deep: false });
    return startPoint;
  }
}
