import { action, computed, makeObservable, observable } from "mobx";

/**
 * What a back-office controller has running: its latest load and any writes. The screen is busy
 * while either runs. Each load supersedes the ones before it, so an older load's late answer can be
 * told apart and dropped, and only the latest load ends the busy state.
 */
export class BusyWork {
  /** The latest load is running. */
  loadRunning = false;
  /** Writes (saves, deletions, assignments, imports) running. */
  writesRunning = 0;

  /** Increases with every load. */
  private generation = 0;

  constructor() {
    makeObservable(this, {
      loadRunning: observable,
      writesRunning: observable,
      busy: computed,
      startLoad: action,
      endLoad: action,
      changeWrites: action,
    });
  }

  get busy(): boolean {
    return this.loadRunning || this.writesRunning > 0;
  }

  /** Starts a load that supersedes every earlier one; the answer is its ticket. */
  startLoad(): number {
    this.loadRunning = true;
    return ++this.generation;
  }

  /** The latest load's ticket, for work that continues it (such as its next page). */
  latestLoad(): number {
    return this.generation;
  }

  /** Whether no load started after the one with this ticket. */
  isLatest(ticket: number): boolean {
    return ticket === this.generation;
  }

  /** Ends a load; a superseded one leaves the busy state to the latest. */
  endLoad(ticket: number): void {
    if (this.isLatest(ticket)) this.loadRunning = false;
  }

  /** Counts a write in (1) when it starts and out (-1) when it settles. */
  changeWrites(by: 1 | -1): void {
    this.writesRunning += by;
  }
}
