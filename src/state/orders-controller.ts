import { logger } from "../core/log/logger";
import { makeObservable, observable, observableRef, observableShallow, runInAction } from "mobx";
import { errorText, idValue, isRefusedOrder, storeOrSharedFilter } from "../services/admin/gateway-rules";
import { amountOf } from "../core/records/read-rules";
import { AppConstants } from "../config/app-constants";
import { buildSettings } from "../config/build-settings";
import { container } from "../core/di/container";
import { Controller } from "../core/di/controller";
import { isList, isMap, real, type JsonMap } from "../core/json/value";
import { navigator } from "../core/nav/navigator";
import { showSnackbar, snackbarColors } from "../core/nav/overlays";
import { DateTime } from "../core/utils/date-time";
import { RequestKey } from "../core/utils/request-key";
import { realText, tryParseDouble } from "../core/utils/numbers";
import { keyValueStore } from "../platform/device-stores";
import type { KeyValueStore } from "../platform/key-value-store";
import { urlLauncher } from "../platform/url-launcher";
import { AuthService } from "../services/auth/auth-service";
import { backendClient } from "../services/backend-client";
import { SupabaseAPI } from "../services/supabase-api";
import type { CartItem } from "../models/cart-item";
import { CartController } from "./cart-controller";
import type { PaymentMethod } from "../models/store-settings";
import { AddressController } from "./address-controller";
import { StoreController } from "./store-controller";
import { OrderModel } from "../models/order-model";
import { orderFigures } from "../models/order-figures";

const separator = "-----------------------";

/** The order number of a one-page order: the clock's milliseconds without their first seven digits. */
function orderNumberNow(): string {
  return String(Date.now()).slice(7);
}

/** The customer's orders of the active store, the one-page cart's order and the WhatsApp message. */
export class OrdersController extends Controller {
  readonly addressController: AddressController;
  readonly cartController: CartController;
  readonly authService: AuthService;
  readonly storeController: StoreController;
  readonly api = new SupabaseAPI();
  orders: OrderModel[] = [];
  isLoading = false;
  selectedPaymentMethod: PaymentMethod | null = null;
  /** The store's WhatsApp number, without the country code. */
  storePhone = "";

  private readonly storage: KeyValueStore;
  private creating = false;
  /** One order per tap of the one-page cart; its number and time are stamped anew on each tap. */
  private readonly orderKey = new RequestKey(["created_at", "number"]);

  constructor(storage: KeyValueStore = keyValueStore()) {
    super();
    this.storage = storage;
    this.addressController = container.find(AddressController);
    this.cartController = container.find(CartController);
    this.authService = container.find(AuthService);
    this.storeController = container.find(StoreController);
    makeObservable(this, {
      orders: observableShallow,
      isLoading: observable,
      selectedPaymentMethod: observableRef,
    });
  }

  override onInit(): void {
    const phone = this.storeController.settings.phone;
    this.storePhone = phone !== "" ? phone : buildSettings().whatsAppFallbackNumber;
    // An empty phone in a later settings value keeps the number already known.
    this.react(
      () => this.storeController.settings,
      (settings) => {
        if (settings.phone !== "") this.storePhone = settings.phone;
      },
    );
    const methods = this.storeController.paymentMethods;
    if (methods.length > 0) {
      runInAction(() => (this.selectedPaymentMethod = methods.find((m) => m.type === "cod") ?? methods[0]!));
    }
  }

  setPaymentMethod(method: PaymentMethod): void {
    runInAction(() => (this.selectedPaymentMethod = method));
  }

  // ---- History ------------------------------------------------------------------------------

  /** Shows the device copy of the orders at once, then the backend's. */
  async fetchOrders(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const userId = this.authService.currentUser?.id;
      if (!userId) {
        runInAction(() => (this.orders = []));
        return;
      }
      const cached = this.storage.read(AppConstants.getOrdersCacheKey(userId, this.storeController.storeId));
      if (isList(cached)) {
        try {
          const orders = cached.map((entry) => {
            if (!isMap(entry)) throw new TypeError("a cached order is not a map");
            return OrderModel.fromJson(entry);
          });
          runInAction(() => (this.orders = orders));
        } catch {
          // A device copy that does not read is not shown.
        }
      }
      await this.getOrdersWooCommerce(userId);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** The customer's orders of the active store and of no store, newest first; kept on the device. */
  async getOrdersWooCommerce(userId: string): Promise<OrderModel[]> {
    try {
      const storeId = this.storeController.storeId;
      let query = backendClient().from("orders").select("*").eq("customer_id", userId);
      if (storeId !== "") query = query.or(storeOrSharedFilter(storeId));
      const { data, error } = await query.order("created_at", { ascending: false, nullsFirst: false });
      if (error) throw error;
      const orders = ((data ?? []) as JsonMap[]).map((row) => OrderModel.fromJson(row));
      runInAction(() => (this.orders = orders));
      await this.storage.write(
        AppConstants.getOrdersCacheKey(userId, storeId),
        orders.map((order) => order.toJson()),
      );
    } catch (error) {
      logger.log(">>> Loading the orders failed:", errorText(error));
    }
    return this.orders;
  }

  /** One of the signed-in customer's own orders by its id, or null. */
  async fetchOwnOrder(id: string): Promise<OrderModel | null> {
    const userId = this.authService.currentUser?.id;
    const orderId = idValue(id);
    if (!userId || orderId === null) return null;
    try {
      const { data, error } = await backendClient().from("orders").select("*").eq("id", orderId).eq("customer_id", userId).maybeSingle();
      if (error) throw error;
      return data ? OrderModel.fromJson(data as JsonMap) : null;
    } catch (error) {
      logger.log(">>> Loading the order failed:", errorText(error));
      return null;
    }
  }

  async refresh(): Promise<void> {
    await this.fetchOrders();
  }

  // ---- The one-page cart's order -------------------------------------------------------------

  /** The one-page cart's order row (see `createOrderFromCart`). */
  buildOneStepOrderRow(lines: readonly CartItem[]): JsonMap {
    const cart = this.cartController;
    const profile = this.authService.currentUser;
    const method = this.selectedPaymentMethod;
    const address = this.addressController.selectedAddress;

    // The fee as charged (the store's rule decides it, also at distance 0, where it is the
    // minimum), and as the distance alone would cost it.
    const chargedFeeText = realText(cart.deliveryFee);
    let fullFeeText = "0";
    try {
      if (address.distance !== 0) {
        fullFeeText = String(this.addressController.delivery(address.distance, { ignoreDiscount: true }));
      }
    } catch {
      fullFeeText = "0";
    }
    const fee = tryParseDouble(chargedFeeText) ?? 0;
    const { latitude, longitude } = address.ltlg;
    const mapsLink = AppConstants.buildGoogleMapsUrl(latitude, longitude);
    const firstName = profile?.firstName ?? "عميل";
    const lastName = profile?.lastName ?? "";
    const place = {
      first_name: firstName,
      last_name: lastName,
      address_1: mapsLink,
      address_2: address.name,
      city: "صنعاء",
      latitude: real(latitude),
      longitude: real(longitude),
      google_maps_url: mapsLink,
    };
    return {
      payment_method: method?.id ?? "bacs",
      payment_method_title: method?.name ?? AppConstants.paymentMethodTitle,
      set_paid: false,
      customer_note: "",
      billing: {
        ...place,
        postcode: chargedFeeText,
        country: "YE",
        email: profile?.email ?? "",
        phone: profile?.billing?.phone ?? "",
      },
      shipping: { ...place, postcode: fullFeeText, country: "YE" },
      customer_id: profile?.id ?? "",
      line_items: lines.map(
        (item): JsonMap => ({
          id: item.id,
          product_id: item.id,
          name: item.name,
          quantity: item.quantity,
          price: real(item.price),
          total: real(item.price * item.quantity),
        }),
      ),
      store_id: this.storeController.storeId,
      // A discount larger than the cart never makes the order's total negative.
      total: real(Math.max(0, cart.totalPrice + fee)),
      discount: real(cart.discount),
      discount_total: real(cart.discount),
      coupon_code: cart.appliedCoupon?.code ?? null,
      shipping_total: real(fee),
      status: "pending",
      delivery_status: "pending",
      latitude: real(latitude),
      longitude: real(longitude),
      created_at: DateTime.now().toBackendString(),
      number: orderNumberNow(),
    };
  }

  /** Creates the one-page cart's order and opens its details; a second call while one runs does nothing. */
  async createOrderFromCart(lines: readonly CartItem[]): Promise<void> {
    if (this.creating) return;
    if (lines.length === 0) {
      showSnackbar(AppConstants.msgWarning, AppConstants.msgCartEmpty, snackbarColors.warning);
      return;
    }
    this.creating = true;
    runInAction(() => (this.isLoading = true));
    try {
      if (!this.authService.currentUser) {
        showSnackbar(AppConstants.msgError, "User not logged in", snackbarColors.error);
        return;
      }
      const row = this.buildOneStepOrderRow(lines);
      logger.log(`Creating order with ${lines.length} items: ${JSON.stringify(lines.map((l) => ({ product_id: l.id, quantity: l.quantity })))}`);
      const created = await this.api.createOrder(row, this.orderKey.for(row));
      if (Object.keys(created).length === 0) throw new Error("Failed to create order in Supabase");
      logger.log(`Supabase Order Created: ${String(created.id)}`);
      await this.storage.write("orderid", String(created.id));
      this.orderKey.clear();
      const coupon = this.cartController.appliedCoupon;
      if (coupon?.id) await this.api.incrementCouponUsage(coupon.id);
      this.cartController.clearCart();
      await this.cartController.saveCart();
      this.cartController.removeCoupon();
      const order = OrderModel.fromJson(created);
      void navigator.toNamed(`/order/${order.id}`, {
        arguments: { order, index: 0, finall: amountOf(row.total) },
      });
      await this.fetchOrders();
    } catch (error) {
      // The database's refusal is a sentence for the customer (a price that changed, a coupon no longer valid).
      const message = isRefusedOrder(error) ? error.message : `Order failed: ${errorText(error)}`;
      showSnackbar(AppConstants.msgError, message, { ...snackbarColors.error, duration: 5000 });
    } finally {
      this.creating = false;
      runInAction(() => (this.isLoading = false));
    }
  }

  // ---- WhatsApp -----------------------------------------------------------------------------

  /** The order's details as the message to the store. */
  whatsAppMessage(order: OrderModel): string {
    const lines: string[] = [];
    lines.push(`📋 *تفاصيل الطلب رقم #${order.number}*`);
    lines.push(separator);
    for (const item of order.lineItems ?? []) {
      lines.push(`🔹 ${item.name ?? ""}`);
      lines.push(`   الكمية: ${item.quantity} | السعر: ${item.price} | المجموع: ${item.price * item.quantity}`);
      lines.push("");
    }
    lines.push(separator);
    lines.push(`💳 *طريقة الدفع:* ${order.paymentMethodTitle ?? "غير محدد"}`);
    const method = this.storeController.paymentMethods.find(
      (m) => m.name === order.paymentMethodTitle || m.id === order.paymentMethod,
    );
    if (method?.instructions) lines.push("📝 *تعليمات الدفع:*", method.instructions, "");
    lines.push(separator);
    lines.push(`💰 *${AppConstants.labelTotal}:* ${AppConstants.formatPrice(amountOf(order.total))}`);
    // The fee as the order summaries read it, so a checkout order's fee is not sent as free delivery.
    lines.push(`🚚 *${AppConstants.labelDelivery}:* ${AppConstants.formatDeliveryPrice(orderFigures(order).deliveryFee)}`);
    lines.push("");
    // The order's own address; the one in use now only for an order that carries none.
    const selected = this.addressController.selectedAddress;
    const placeName = order.billing?.address2 ?? order.shipping?.address1 ?? selected.name;
    const hasPoint = order.latitude !== null && order.longitude !== null;
    const latitude = hasPoint ? order.latitude! : selected.ltlg.latitude;
    const longitude = hasPoint ? order.longitude! : selected.ltlg.longitude;
    lines.push(`📍 *العنوان:* ${placeName}`);
    lines.push(`🗺 *الخريطة:* ${AppConstants.buildGoogleMapsUrl(latitude, longitude)}`);
    const phone = this.storage.read("number");
    if (phone !== undefined && phone !== null) lines.push(`📞 *رقم العميل:* ${String(phone)}`);
    return lines.map((line) => `${line}\n`).join("");
  }

  /** Opens WhatsApp with the order's details for the store. */
  async launchWhatsAppForOrder(order: OrderModel): Promise<void> {
    try {
      const message = this.whatsAppMessage(order);
      const launcher = urlLauncher();
      const scheme = AppConstants.buildWhatsAppSchemeUrl(this.storePhone, message);
      if (await launcher.canLaunch(scheme)) await launcher.launch(scheme);
      else await launcher.launch(AppConstants.buildWhatsAppUrl(this.storePhone, message));
    } catch (error) {
      logger.log(">>> Opening WhatsApp failed:", error);
      showSnackbar(AppConstants.msgError, AppConstants.msgWhatsAppError, snackbarColors.errorAccent);
    }
  }
}

/**
 * The customer's orders controller, registered for good by the first screen that needs it, so the
 * start (whose first screen is seldom an order's) does not carry it.
 */
export function ordersController(): OrdersController {
  return container.findOrPut(OrdersController, () => new OrdersController(), { permanent: true });
}
