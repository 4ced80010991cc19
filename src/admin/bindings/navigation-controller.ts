import { Controller } from "../../core/di/controller";
import { navigator as appNavigator, type Navigator } from "../../core/nav/navigator";

/** Moves between back-office pages from the drawer. */
export class NavigationController extends Controller {
  constructor(private readonly nav: Navigator = appNavigator) {
    super();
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
    void this.nav.offNamed(route);
  }
}
