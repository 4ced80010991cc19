/*
 * Holds the state of the orders and cart screens, with its collaborators looked up in the
 * container at construction. On init it copies the phone from the store settings, follows later
 * settings through a reaction, and picks one payment method as the initial choice.
 */
import { makeObservable, observable, observableRef, observableShallow, runInAction } from "mobx";
import { container } from "../../core/di/container";
import { Controller } from "../../core/di/controller";
import { AuthService } from "../../services/auth/auth-service";
import { CartController } from "../cart/cart-controller";
import type { PaymentMethod } from "../home/model/store-settings";
import { AddressController } from "../locations/address-controller";
import type { OrderModel } from "./model/order-model";
import { StoreController } from "../stores/store-controller";

/** The customer's orders and the one-page cart's payment choice and store telephone. */
export class OrdersController extends Controller {
  readonly addressController: AddressController;
  readonly cartController: CartController;
  readonly authService: AuthService;
  readonly storeController: StoreController;
  orders: OrderModel[] = [];
  isLoading = false;
  selectedPaymentMethod: PaymentMethod | null = null;
  /** The store's WhatsApp number, without the country code. */
  storePhone = "";

  constructor() {
    super();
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
    // This first copy takes the phone as it is, even empty; only the reaction below filters out
    // empty values.
    this.storePhone = this.storeController.settings.phone;
    // An empty phone in a later settings value keeps the number already known.
    this.react(
      () => this.storeController.settings,
      (settings) => {
        if (settings.phone !== "") this.storePhone = settings.phone;
      },
    );
    // Read once, outside the reaction, so a later settings value does not replace the customer's
    // choice. An empty list leaves the selection null.
    const methods = this.storeController.paymentMethods;
    if (methods.length > 0) {
      // The first "cod" method wins wherever it stands, so a list with "cod" second selects the
      // second entry; without one the first entry is taken, which the length check guarantees.
      runInAction(() => (this.selectedPaymentMethod = methods.find((m) => m.type === "cod") ?? methods[0]!));
    }
  }
}
