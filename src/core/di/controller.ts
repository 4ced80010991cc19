import { autorun, reaction, type IAutorunOptions, type IReactionOptions, type IReactionPublic } from "mobx";
import { disposeWatchers, type Lifecycle } from "./container";

/**
 * Base of controllers and services held by the container. Watchers set through `watch`, `react` and
 * `autorun` are disposed when the container closes the instance, so a closed controller never reacts
 * to another object's observables again. Subclasses declare their observables in their constructor:
 *
 *   class OrdersController extends Controller {
 *     orders: OrderModel[] = [];
 *     isLoading = false;
 *     constructor(private readonly store = container.find(StoreController)) {
 *       super();
 *       makeObservable(this, { orders: observableShallow, isLoading: observable, setOrders: action });
 *     }
 *     override onInit() {
 *       this.react(() => this.store.storeId, () => void this.fetchOrders());
 *     }
 *   }
 */
export abstract class Controller implements Lifecycle {
  private disposers: (() => void)[] = [];
  private closedFlag = false;

  onInit(): void {}

  onClose(): void | Promise<void> {}

  /** True once the container has closed this instance. */
  protected get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Keeps `disposer` until close; after close it runs at once. Returns it for early disposal. */
  protected watch(disposer: () => void): () => void {
    if (this.closedFlag) {
      disposer();
      return disposer;
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this.disposers = this.disposers.filter((d) => d !== once);
      disposer();
    };
    this.disposers.push(once);
    return once;
  }

  /** A MobX reaction tied to this instance's life. */
  protected react<T, FireImmediately extends boolean = false>(
    expression: (r: IReactionPublic) => T,
    effect: (value: T, previous: FireImmediately extends true ? T | undefined : T, r: IReactionPublic) => void,
    options?: IReactionOptions<T, FireImmediately>,
  ): () => void {
    return this.watch(reaction(expression, effect, options));
  }

  /** A MobX autorun tied to this instance's life. */
  protected autorun(view: (r: IReactionPublic) => void, options?: IAutorunOptions): () => void {
    return this.watch(autorun(view, options));
  }

  [disposeWatchers](): void {
    this.closedFlag = true;
    const all = this.disposers;
    this.disposers = [];
    for (const dispose of all.reverse()) dispose();
  }
}
