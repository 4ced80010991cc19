import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { DateTime } from "../../core/utils/date-time";
import { BusyWork } from "./busy-work";
import { StoreBoundController } from "./store-bound-controller";

/** Rows per page of the back-office lists. */
export const LIST_PAGE_SIZE = 20;

/**
 * One paged back-office list: page 1 on a refresh, the next page on demand, and the end of the
 * paging after a short page. Only the latest refresh's answers are applied, so a slow answer for an
 * earlier search never replaces a newer one. A failed read keeps the rows and leaves the paging
 * open; `onError` tells the user.
 */
export class PagedRows<T> {
  rows: T[] = [];
  isLoadingMore = false;
  /** The next page to fetch. */
  currentPage = 1;
  hasMore = true;
  /** The latest refresh failed: an empty list then means "not read", not "none". */
  failed = false;
  /** The latest next page failed: the rows shown are not all there is. */
  moreFailed = false;

  /** The latest refresh; answers of an older list are dropped. */
  private readonly refreshes = new BusyWork();

  constructor(
    private readonly readPage: (page: number) => Promise<T[]>,
    private readonly onError: (error: unknown) => void,
    private readonly pageSize = LIST_PAGE_SIZE,
  ) {
    makeObservable(this, {
      rows: observableRef,
      isLoadingMore: observable,
      currentPage: observable,
      hasMore: observable,
      failed: observable,
      moreFailed: observable,
      removeWhere: action,
    });
  }

  /** A refresh (page 1) is running. */
  get isRefreshing(): boolean {
    return this.refreshes.loadRunning;
  }

  async load({ refresh = true }: { refresh?: boolean } = {}): Promise<void> {
    let generation: number;
    let page: number;
    const before = { currentPage: this.currentPage, hasMore: this.hasMore };
    if (refresh) {
      generation = this.refreshes.startLoad();
      page = 1;
      runInAction(() => {
        this.currentPage = 1;
        this.hasMore = true;
        this.moreFailed = false;
      });
    } else {
      // A next page while page 1 is being replaced would be appended to the wrong list.
      if (!this.hasMore || this.isLoadingMore || this.isRefreshing) return;
      generation = this.refreshes.latestLoad();
      page = this.currentPage;
      runInAction(() => {
        this.isLoadingMore = true;
        this.moreFailed = false;
      });
    }
    try {
      const fresh = await this.readPage(page);
      if (!this.refreshes.isLatest(generation)) return;
      runInAction(() => {
        this.rows = refresh ? fresh : [...this.rows, ...fresh];
        if (refresh) this.failed = false;
        if (fresh.length >= this.pageSize) this.currentPage = page + 1;
        else this.hasMore = false;
      });
    } catch (error) {
      if (!this.refreshes.isLatest(generation)) return;
      // The rows shown stay, and so does the paging that goes with them.
      if (refresh) runInAction(() => Object.assign(this, before, { failed: true }));
      else runInAction(() => (this.moreFailed = true));
      this.onError(error);
    } finally {
      runInAction(() => {
        if (!refresh) this.isLoadingMore = false;
        else this.refreshes.endLoad(generation);
      });
    }
  }

  /** Drops rows in place; the page counter stays. */
  removeWhere(predicate: (row: T) => boolean): void {
    this.rows = this.rows.filter((row) => !predicate(row));
  }
}

/**
 * The page after the rows shown of a list newest first: read from the last row's moment on, so the
 * database starts at it in its date index instead of skipping every row before it. Rows of that
 * same moment already shown are asked for again and dropped.
 */
export async function pageAfter<T extends { id: unknown; dateCreated: DateTime }>(
  shown: readonly T[],
  pageSize: number,
  read: (before: string, size: number) => Promise<T[]>,
): Promise<T[]> {
  const last = shown[shown.length - 1];
  if (last === undefined) throw new Error("pageAfter needs the rows shown");
  const at = last.dateCreated.microsecondsSinceEpoch;
  const seen = new Set(shown.filter((row) => row.dateCreated.microsecondsSinceEpoch === at).map((row) => row.id));
  const rows = await read(last.dateCreated.toBackendString(), pageSize + seen.size);
  return rows.filter((row) => !seen.has(row.id)).slice(0, pageSize);
}

/** Whether a list scrolled so is within 200 pixels of its end (where the next page is asked for). */
export function nearListEnd(box: { scrollTop: number; scrollHeight: number; clientHeight: number }): boolean {
  return box.scrollTop >= box.scrollHeight - box.clientHeight - 200;
}

/**
 * A back-office list controller over one `PagedRows`: its first page when it starts, and page 1
 * again whenever the back office's selected store changes.
 */
export abstract class PagedListController<T> extends StoreBoundController {
  readonly list: PagedRows<T>;
  /** The list's writes; page 1's refresh is the list's own. */
  protected readonly work = new BusyWork();

  constructor(readPage: (page: number) => Promise<T[]>, onError: (error: unknown) => void) {
    super();
    this.list = new PagedRows(readPage, onError);
  }

  /** True while page 1 loads and while a write runs. */
  get isLoading(): boolean {
    return this.list.isRefreshing || this.work.writesRunning > 0;
  }

  get isLoadingMore(): boolean {
    return this.list.isLoadingMore;
  }

  get currentPage(): number {
    return this.list.currentPage;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  protected reload(): Promise<void> {
    return this.list.load();
  }
}
