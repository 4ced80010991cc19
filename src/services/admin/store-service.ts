import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { container } from "../../core/di/container";
import { Controller } from "../../core/di/controller";
import { textForm } from "../../core/records/read-rules";
import { StoreModel } from "../../models/admin/store-model";
import type { UserModel } from "../../models/admin/user-model";
import { errorText } from "./gateway-rules";
import { RbacService } from "./rbac-service";
import { setSelectedStoreReader } from "./selected-store";
import { SupabaseService } from "./supabase-service";
import { logger } from "../../core/log/logger";

/**
 * The back office's store list and selected store. A user whose account carries a store id is
 * locked to that store; anyone else chooses, and with nothing chosen the lists show every store.
 */
export class StoreService extends Controller {
  selectedStore: StoreModel | null = null;
  stores: StoreModel[] = [];
  isLoading = false;
  isLocked = false;

  constructor() {
    super();
    makeObservable<StoreService, "_applyUserStoreRestriction">(this, {
      selectedStore: observableRef,
      stores: observableRef,
      isLoading: observable,
      isLocked: observable,
      selectStore: action,
      _applyUserStoreRestriction: action,
    });
  }

  /** The lock under the name the order screens use. */
  get isStoreLocked(): boolean {
    return this.isLocked;
  }

  get _rbacService(): RbacService {
    return container.find(RbacService);
  }

  override onInit(): void {
    super.onInit();
    setSelectedStoreReader(() => this.selectedStore?.storeId ?? null);
    this.watch(() => setSelectedStoreReader(null));
    void this.loadStores();
    this.react(
      () => this._currentUser(),
      (user) => this._applyUserStoreRestriction(user),
    );
  }

  /** Reloads every store (inactive ones too); the selection follows the fresh records. */
  async loadStores(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      // A failed read keeps the list held so far.
      const rows = await container.find(SupabaseService)._readStores();
      const stores = rows.map((row) => StoreModel.fromMap(row, textForm(row.id) ?? ""));
      runInAction(() => {
        this.stores = stores;
        if (stores.length === 0) return;
        this._applyUserStoreRestriction(this._currentUser());
        const selected = this.selectedStore;
        if (!this.isLocked && selected) {
          const fresh = stores.find((store) => store.storeId === selected.storeId);
          if (fresh) this.selectedStore = fresh;
        }
      });
    } catch (error) {
      logger.log(`Error loading stores: ${errorText(error)}`);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** Selects the store unless the user is locked to one. */
  selectStore(store: StoreModel): void {
    if (this.isLocked) return;
    this.selectedStore = store;
  }

  private _currentUser(): UserModel | null {
    return container.isRegistered(RbacService) ? this._rbacService.currentUser : null;
  }

  _applyUserStoreRestriction(user: UserModel | null): void {
    if (!user || !user.storeId) {
      this.isLocked = false;
      return;
    }
    this.isLocked = true;
    const own = this.stores.find((store) => store.storeId === user.storeId);
    if (own) this.selectedStore = own;
  }
}
