import { action, makeObservable, observable } from "mobx";
import { Controller } from "../../core/di/controller";
import { navigator as appNavigator, type Navigator } from "../../core/nav/navigator";

/** Moves between back-office pages from the drawer. */
export class NavigationController extends Controller {
  /** The page last opened through `goTo`. */
  currentRoute = "/dashboard";

  constructor(private readonly nav: Navigator = appNavigator) {
    super();
    makeObservable(this, { currentRoute: observable, goTo: action });
  }

  /**
   * The page already shown only goes back one step (with the drawer open, that closes the drawer);
   * any other page replaces the current one.
   */
  goTo(route: string): void {
    if (this.nav.currentRoute === route) {
      this.nav.back();
      return;
    }
    this.currentRoute = route;
    void this.nav.offNamed(route);
  }
}
