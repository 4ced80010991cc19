import { AppConstants } from "../../config/app-constants";
import { buildSettings } from "../../config/build-settings";
import { logger } from "../../core/log/logger";
import { showSnackbar } from "../../core/nav/overlays";
import { urlLauncher } from "../../platform/url-launcher";
import type { OrderModel } from "../../models/order-model";

/** The delivery address's first line: the shipping one, else the billing one, else empty. */
export function deliveryAddressLine(order: OrderModel): string {
  return order.shipping?.address1 ?? order.billing?.address1 ?? "";
}

/**
 * Where the order's map button leads when the order has no coordinates: a link in the address or
 * the delivery notes (opened as-is only on the maps host), else a maps search for address and city.
 */
export function orderMapsUrl(order: OrderModel): string {
  const address = deliveryAddressLine(order);
  const notes = order.deliveryNotes ?? "";
  if (address.startsWith("http")) return AppConstants.mapsLinkUrl(address);
  if (notes.startsWith("http")) return AppConstants.mapsLinkUrl(notes);
  const city = order.shipping?.city ?? order.billing?.city ?? "";
  return AppConstants.buildMapsSearchUrl(`${address}, ${city}`);
}

async function launchOrThrow(url: string): Promise<void> {
  if (!(await urlLauncher().launch(url))) throw new Error(`nothing opened ${url}`);
}

/**
 * Opens the order's place in a map application: its coordinates when it has them, else its map
 * link. A map link that fails to open is tried once more as a "geo:" address.
 */
export async function openOrderMaps(order: OrderModel): Promise<void> {
  if (order.latitude !== null && order.longitude !== null) {
    await AppConstants.openMap(`طلب #${order.number}`, order.latitude, order.longitude);
    return;
  }
  const url = orderMapsUrl(order);
  try {
    await launchOrThrow(url);
  } catch (error) {
    logger.error("Error launching maps URL: ", error);
    const mapsHost = new URL(buildSettings().mapSearchSite).host;
    if (!url.includes(mapsHost) && !url.includes("maps/search")) return;
    try {
      await launchOrThrow(`geo:0,0?q=${encodeURIComponent(url)}`);
    } catch {
      showSnackbar("خطأ", "تعذر فتح تطبيق الخرائط. يرجى التأكد من تثبيته.");
    }
  }
}

/** The customer's WhatsApp chat: the number as written, digits and "+" only, no country code added. */
export function whatsAppChatUrl(phone: string): string {
  return `${buildSettings().whatsAppSite}/${phone.replace(/[^\d+]/g, "")}`;
}

export async function openWhatsApp(phone: string): Promise<void> {
  const url = whatsAppChatUrl(phone);
  const launcher = urlLauncher();
  if (await launcher.canLaunch(url)) await launcher.launch(url);
}
