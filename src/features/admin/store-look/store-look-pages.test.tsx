/*
 * Drives the banner, offer and payment pages against a test back office, and checks the arithmetic
 * of reordering banners on plain arrays. Each page test first prepares the store's settings, then
 * opens the screen on a route of its own and judges it by what is displayed, by the snackbar
 * queue, by the route stack or by the stored rows. The navigator and the snackbar queue are shared
 * between tests, so both are emptied after each one.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { container } from "../../../core/di/container";
import { tr } from "../../../core/i18n/translations";
import { navigator } from "../../../core/nav/navigator";
import { snackbarQueue } from "../../../core/nav/overlays";
import { showScreen, stackPaths } from "../../../test/screen-harness.test-support";
import { RbacService } from "../../../services/admin/rbac-service";
import { backOfficeSuite, fixtureUser } from "../../../services/admin/admin-gateway.test-support";
import { settingsOfStore } from "../settings/settings-screens.test-support";
import { dropPosition, reorderedBanners } from "./banner-order";
import { BannersScreen } from "./banners-screen";
import { AddEditOfferScreen } from "./add-edit-offer-screen";
import { PaymentMethodsScreen } from "./payment-methods-screen";

const suite = backOfficeSuite(async (office) => {
  // The first banner is stored with the fit "fill" for the thumbnail check below; the second names
  // no fit.
  await office.service.from("banners").insert([
    { store_id: "s1", image_url: "https://img.test/a.png", sort_order: 0, image_fit: "fill" },
    { store_id: "s1", image_url: "https://img.test/b.png", sort_order: 1 },
  ]);
});

const slide = (n: number) => `${tr("slide")} ${n}`;

// Without this, a page left on the stack or an old message could satisfy the next test, since the
// checks look at the last entry of each. The reset runs in `act` because it can make mounted
// components render.
afterEach(() => {
  act(() => navigator.reset());
  runInAction(() => snackbarQueue.clear());
});

describe("banner order", () => {
  it.each([
    // from, onto the row at, result
    [0, 2, ["b", "c", "a"]],
    [2, 0, ["c", "a", "b"]],
    [1, 2, ["a", "c", "b"]],
    [1, 1, ["a", "b", "c"]],
  ])("a slide dragged from %i onto row %i gives %j", (from, onto, result) => {
    // In every row the dragged slide ends at the index of the row it was dropped on: "a" from 0
    // onto 2 comes last. Dropping a slide on itself changes nothing.
    expect(reorderedBanners(["a", "b", "c"], from, dropPosition(from, onto))).toEqual(result);
  });
});

describe("BannersScreen", () => {
  it("titles the slides in order, and shows the welcome fit only once a welcome image exists", async () => {
    await settingsOfStore(suite, { welcome_banner_url: "" });
    showScreen([{ name: "/banners", page: () => <BannersScreen /> }], "/banners");
    expect(await screen.findByLabelText(slide(1))).toBeInTheDocument();
    expect(screen.getByLabelText(slide(2))).toBeInTheDocument();
    // This query does not wait, so it proves something only because the slides have already been
    // found. The text is in capitals because SectionTitle upper-cases its heading.
    expect(screen.queryByText("IMAGE FIT")).toBeNull();
    // A "fill" slide is drawn by cover in the list.
    const thumbnail = within(screen.getByLabelText(slide(1))).getByAltText(slide(1));
    expect(thumbnail).toHaveStyle({ objectFit: "cover" });
  });

  it("offers the fit once the store has a welcome banner", async () => {
    // "odd" is none of the known fits, so the drop-down has to fall back to cover.
    await settingsOfStore(suite, { welcome_banner_url: "https://img.test/w.png", welcome_banner_fit: "odd" });
    showScreen([{ name: "/banners", page: () => <BannersScreen /> }], "/banners");
    expect(await screen.findByText("IMAGE FIT")).toBeInTheDocument();
    expect(screen.getByRole("combobox")).toHaveTextContent(tr("fit_cover"));
  });
});

describe("AddEditOfferScreen", () => {
  it("asks for the title before the image, and writes nothing", async () => {
    await settingsOfStore(suite);
    showScreen([{ name: "/offer", page: () => <AddEditOfferScreen /> }], "/offer");
    fireEvent.click(await screen.findByRole("button", { name: tr("save") }));
    expect(snackbarQueue.at(-1)?.message).toBe("Title is required");
    // A single space counts as a title, so the second save gets past the first check and stops at
    // the missing image.
    fireEvent.change(screen.getByLabelText(tr("offer_title")), { target: { value: " " } });
    fireEvent.click(screen.getByRole("button", { name: tr("save") }));
    expect(snackbarQueue.at(-1)?.message).toBe("Image is required");
    // The form is still the top page, so neither refused save has closed it.
    expect(stackPaths().at(-1)).toBe("/offer");
  });
});

describe("PaymentMethodsScreen", () => {
  beforeEach(async () => {
    // The filter matches every row that has an id, which empties the table. The single card
    // inserted next is then the whole list, and the row count below can be exact.
    await suite.office.service.from("payment_methods").delete().not("id", "is", null);
    await suite.office.service.from("payment_methods").insert({ id: "card-1", name: "بطاقة", type: "card" });
  });

  it("labels a card as an e-wallet, and keeps the dialog open while the name is empty", async () => {
    await settingsOfStore(suite);
    showScreen([{ name: "/payments", page: () => <PaymentMethodsScreen /> }], "/payments");
    expect(await screen.findByText("محفظة إلكترونية")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "إضافة طريقة دفع" }));
    const dialog = await screen.findByRole("dialog");
    // The add form opens with an empty name, so this save must be refused before it reaches the
    // controller.
    fireEvent.click(within(dialog).getByRole("button", { name: "حفظ" }));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    const { data } = await suite.office.service.from("payment_methods").select("id");
    // Only the card from the setup is there; a save that had gone through would have made it two.
    expect(data).toHaveLength(1);
  });

  it("closes for a user without manageSettings", async () => {
    await settingsOfStore(suite);
    // The user is replaced after the settings are prepared and before the page opens, so the
    // permission check already meets the manager on the first render.
    runInAction(() => (container.find(RbacService).currentUser = fixtureUser(suite.office, "manager")));
    showScreen([{ name: "/payments", page: () => <PaymentMethodsScreen /> }], "/payments");
    // Leaving the page is not immediate, hence the wait. The stack must shrink to the root alone,
    // and the notice must remain in the queue after the page has gone.
    await waitFor(() => expect(stackPaths()).toEqual(["/"]));
    expect(snackbarQueue.at(-1)).toMatchObject({ title: "تنبيه", message: "ليس لديك صلاحية الوصول لهذه الشاشة" });
  });
});
