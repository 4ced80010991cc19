/*
 * Turns the shared cart, address, store and profile state into one order and sends it. onInit
 * picks a default payment method, the screen changes the method and the note, and submitOrder then
 * validates, builds the row, sends it with a repeatable key and finishes the checkout. After a
 * reply it counts the coupon, saves the order id, notifies the store, empties the cart and opens
 * the success page, in that order. If sending the order fails, the cart, the coupon and the key
 * stay, so the customer can press again.
 */
import { logger } from "../../core/log/logger";
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { errorText, isRefusedOrder } from "../../services/admin/gateway-rules";
import { AppConstants } from "../../config/app-constants";
import { container } from "../../core/di/container";
import { Controller } from "../../core/di/controller";
import { numberValue, real, type JsonMap, type JsonReal, type JsonValue } from "../../core/json/value";
import { navigator } from "../../core/nav/navigator";
import { showSnackbar, snackbarColors } from "../../core/nav/overlays";
import { textForm } from "../../core/records/read-rules";
import { DateTime } from "../../core/utils/date-time";
import { RequestKey } from "../../core/utils/request-key";
import { realText } from "../../core/utils/numbers";
import { keyValueStore } from "../../platform/device-stores";
import { AuthService } from "../../services/auth/auth-service";
import { SupabaseAPI } from "../../services/supabase-api";
import type { PaymentMethod } from "../../models/store-settings";
import { AddressController } from "../../state/address-controller";
import { StoreController } from "../../state/store-controller";
import { CartController } from "../../state/cart-controller";

/** How long the customer sees the finished checkout before the success page. */
export const successPauseMs = 1500;

/** Turns the cart into an order row, counts the coupon, tells the store and opens the success page. */
export class CheckoutController extends Controller {
  readonly cartController: CartController;
  readonly addressController: AddressController;
  readonly storeController: StoreController;
  readonly authService: AuthService;
  readonly api = new SupabaseAPI();
  /**
   * Null until onInit finds an active method or the customer picks one. validateOrder refuses the
   * order while it is null.
   */
  selectedPaymentMethod: PaymentMethod | null = null;
  orderNote = "";
  isSubmitting = false;
  /** One order per checkout: pressing again for the same row repeats its key. */
  private readonly orderKey = new RequestKey();

  /**
   * The cart, address, store and auth objects must already be in the container, since they are
   * looked up here and shared, not created.
   */
  constructor() {
    super();
    this.cartController = container.find(CartController);
    this.addressController = container.find(AddressController);
    this.storeController = container.find(StoreController);
    this.authService = container.find(AuthService);
    // observableRef tracks only the replacement of the method, so the object from the store
    // settings is kept as it is and not turned into an observable copy.
    makeObservable(this, { selectedPaymentMethod: observableRef, orderNote: observable, isSubmitting: observable });
  }

  override onInit(): void {
    const active = this.storeController.paymentMethods.filter((method) => method.isActive);
    // With no active method the choice stays null, and the checkout shows its warning instead of a
    // list.
    if (active.length > 0) runInAction(() => (this.selectedPaymentMethod = active[0]!));
  }

  setPaymentMethod(method: PaymentMethod): void {
    runInAction(() => (this.selectedPaymentMethod = method));
  }

  setOrderNote(note: string): void {
    runInAction(() => (this.orderNote = note));
  }

  /** True when an order may be sent; otherwise shows why. */
  validateOrder(): boolean {
    // Shows the message and returns false, so each check below can end the method in one
    // statement.
    const fail = (message: string) => {
      showSnackbar("خطأ", message);
      return false;
    };
    // The checks stop at the first failure, so the customer sees one message at a time, beginning
    // with the cart.
    if (this.cartController.cartItems.length === 0) return fail("السلة فارغة");
    // The empty address is recognised by its name. CheckoutScreen makes the same comparison, and
    // both must change together.
    if (this.addressController.selectedAddress.name === "فارغ") return fail("يرجى تحديد عنوان التوصيل");
    if (this.selectedPaymentMethod === null) return fail("يرجى اختيار طريقة الدفع");
    if (this.authService.currentUser === null) {
      fail("يرجى تسجيل الدخول أولاً");
      void navigator.toNamed("/login");
      return false;
    }
    return true;
  }

  /** The order row of the current cart, coupon, address, payment method, note and profile. */
  buildOrderRow(method: PaymentMethod): JsonMap {
    const cart = this.cartController;
    const profile = this.authService.currentUser;
    const address = this.addressController.selectedAddress;
    const { latitude, longitude } = address.ltlg;
    // Amounts pass through real so that a whole number such as 9500 is still written as a real,
    // while shipping_total is text, for example 500.0 for a fee of 500. The profile fallbacks
    // matter only when this is called directly, because submitOrder has checked the profile first.
    return {
      customer_id: profile?.id ?? "",
      store_id: this.storeController.storeId,
      status: "pending",
      delivery_status: "pending",
      payment_method: method.name,
      payment_method_title: method.name,
      set_paid: method.type !== "cod",
      line_items: cart.cartItems.map(
        (item): JsonMap => ({
          product_id: item.id,
          name: item.name,
          quantity: item.quantity,
          price: real(item.price),
          total: real(item.price * item.quantity),
        }),
      ),
      total: real(cart.total),
      discount: real(cart.discount),
      discount_total: real(cart.discount),
      coupon_code: cart.appliedCoupon?.code ?? null,
      shipping_total: realText(cart.deliveryFee),
      customer_note: this.orderNote === "" ? null : this.orderNote,
      billing: {
        first_name: profile?.firstName ?? "",
        last_name: profile?.lastName ?? "",
        phone: profile?.billing?.phone ?? "",
        email: profile?.email ?? "",
      },
      shipping: {
        address_1: address.name,
        latitude: real(latitude),
        longitude: real(longitude),
        distance: address.distance,
        google_maps_url: AppConstants.buildGoogleMapsUrl(latitude, longitude),
      },
      created_at: DateTime.now().toBackendString(),
    };
  }

  /** Places the order; a second press while one is being sent does nothing. */
  async submitOrder(): Promise<void> {
    // Both guards and the flag below run before the first await, so a second press cannot slip in
    // between them.
    if (this.isSubmitting) return;
    if (!this.validateOrder()) return;
    runInAction(() => (this.isSubmitting = true));
    try {
      // Kept in a local variable, so the success page names the method that was sent even if the
      // choice changes while waiting.
      const method = this.selectedPaymentMethod!;
      const row = this.buildOrderRow(method);
      // Taken from the row, because the cart is emptied before the notification and success page
      // are done with the amount.
      const total = numberValue(row.total as JsonReal);
      // The same row gets the same key again and a changed row gets a new one, so a repeated press
      // after a lost answer does not store a second order.
      const reply = await this.api.createOrder(row, this.orderKey.for(row));
      // An empty reply counts as no order. Returning here leaves the cart and the key untouched,
      // and finally still frees the button.
      if (Object.keys(reply).length === 0) {
        showSnackbar("خطأ", "فشل في إنشاء الطلب");
        return;
      }
      // Reached only with a reply in hand. A lost answer throws earlier and keeps the key for the
      // next press.
      this.orderKey.clear();
      const coupon = this.cartController.appliedCoupon;
      if (coupon) await this.api.updateCouponUsage(coupon.code);
      // The value itself goes to the success page, and its text form goes to the device store and
      // the notification.
      const orderId: JsonValue = reply.id ?? reply.order_number ?? "N/A";
      const orderIdText = textForm(orderId) ?? "N/A";
      await keyValueStore().write("orderid", orderIdText);
      await this.api.sendNotificationToAdmin(
        `طلب جديد #${orderIdText}`,
        `تم استلام طلب جديد بقيمة ${AppConstants.formatPrice(total)}`,
        orderIdText,
        this.storeController.storeId,
      );
      this.cartController.clearCart();
      // Writes the emptied cart to the device. Without it the stored copy would still hold the
      // ordered lines.
      await this.cartController.saveCart();
      this.cartController.removeCoupon();
      // isSubmitting stays true during the pause, so the button remains disabled until the success
      // page is due.
      await new Promise((resolve) => setTimeout(resolve, successPauseMs));
      void navigator.offAllNamed("/order-success", {
        arguments: { orderId, total, paymentMethod: method.name },
      });
    } catch (error) {
      logger.error("Error submitting order: ", error);
      // The database's refusal is a sentence for the customer (a price that changed, a coupon no longer valid).
      const message = isRefusedOrder(error) ? error.message : `حدث خطأ أثناء إرسال الطلب: ${errorText(error)}`;
      showSnackbar("خطأ", message, snackbarColors.error);
    } finally {
      // Runs after success, after an error and after the early return, so the button cannot stay
      // blocked.
      runInAction(() => (this.isSubmitting = false));
    }
  }
}
