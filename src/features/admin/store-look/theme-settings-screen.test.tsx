/*
 * Drives the colour picker dialog and the theme settings screen through their rendered controls,
 * then checks the answered colour text and what was stored. The picker tests keep the unanswered
 * promise while they click inside the dialog, and await it afterwards. The screen tests seed a
 * settings row, open the route, and read back the row, the audit log and the snackbar queue.
 * Navigator, snackbar queue and signed-in session are shared between tests, so whatever a test
 * changes there has to be put back.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { navigator } from "../../../core/nav/navigator";
import { snackbarQueue } from "../../../core/nav/overlays";
import { setPixelDecoder } from "../../../platform/pixel-decoder";
import { showScreen } from "../../../test/screen-harness.test-support";
import { backOfficeSuite, PASSWORD } from "../../../services/admin/admin-gateway.test-support";
import { settingsOfStore, storedRow } from "../settings/settings-screens.test-support";
import { AppColorPalettes } from "./color-palettes";
import { ColorPickerDialog } from "./color-picker-dialog";
import { ThemeSettingsScreen } from "./theme-settings-screen";

const suite = backOfficeSuite();

// The tests search the queue by title, so a message left over from one test could satisfy the next
// one's search. The reset sits in act because it can update mounted components.
afterEach(() => {
  act(() => navigator.reset());
  runInAction(() => snackbarQueue.clear());
});

/**
 * These values differ from the ones the tests choose later (primary #1565C0, accent #03A9F4, card
 * #B39DDB, dark mode on), so a write that did not happen cannot pass for one that did.
 */
const THEME_ROW = {
  primary_color: "#2196F3",
  accent_color: "#000000",
  scaffold_background_color: "#F8F9FA",
  card_color: "#FFFFFF",
  font_family: "Cairo",
  is_dark_mode_enabled: false,
};

/**
 * The row is in place before the screen is shown, because the screen loads nothing itself and just
 * draws the controller's current settings.
 */
async function openTheme(row = {}) {
  const controller = await settingsOfStore(suite, { ...THEME_ROW, ...row });
  showScreen([{ name: "/theme", page: () => <ThemeSettingsScreen /> }], "/theme");
  return controller;
}

const dialog = () => screen.getByRole("dialog");
/**
 * Other pressed buttons in the dialog are kept out of markedCells by matching labels against these
 * palette names.
 */
const COLOR_NAMES = new Set(AppColorPalettes.allColors.map((c) => c.name));
/** The palette cells shown as the held colour. */
const markedCells = () =>
  within(dialog())
    .queryAllByRole("button", { pressed: true })
    .map((cell) => cell.getAttribute("aria-label") ?? "")
    .filter((name) => COLOR_NAMES.has(name));
/**
 * Counts audit entries instead of comparing the settings row, so a save that rewrote identical
 * values would still be noticed.
 */
const themeSaves = async () =>
  ((await suite.office.service.from("audit_logs").select("id").eq("resource_id", "s1").eq("action_type", "settingsUpdate")).data ?? []).length;

describe("ColorPickerDialog", () => {
  // Returns a getter, so the test can click first and await later. The void inside act keeps the
  // callback from returning the promise; act would otherwise turn asynchronous and wait for an
  // answer nobody has given yet.
  function openPicker(current: string) {
    showScreen([], "/");
    let answer: Promise<string | null> | undefined;
    act(() => void (answer = ColorPickerDialog.show(current, "اختر لوناً")));
    return () => answer!;
  }

  it("marks only the exactly written palette colour, and answers the tapped one", async () => {
    const answer = openPicker("#FF9800");
    expect(within(dialog()).getByRole("button", { name: "برتقالي" })).toHaveAttribute("aria-pressed", "true");
    // The line above proves the orange cell is pressed; this one proves that no second palette
    // cell is.
    expect(markedCells()).toEqual(["برتقالي"]);
    fireEvent.click(within(dialog()).getByRole("button", { name: "أخضر" }));
    expect(await answer()).toBe("#4CAF50");
  });

  // The held colour is matched as text: #ff9800 and #FF9800 are the same colour, yet the
  // lower-case form presses no cell.
  it("lower-case text marks no cell; a pair answers its primary; × answers nothing", async () => {
    let answer = openPicker("#ff9800");
    expect(markedCells()).toEqual([]);
    fireEvent.click(within(dialog()).getByRole("button", { name: "ذهبي ملكي" }));
    expect(await answer()).toBe("#FFD700");
    act(() => navigator.reset());
    answer = openPicker("#FF9800");
    fireEvent.click(within(dialog()).getByRole("button", { name: "close" }));
    expect(await answer()).toBeNull();
  });

  // Eight-digit text carries its alpha first: in #80FF0000 the 80 is dropped and FF0000 remains,
  // both in the editor's display and in the answer.
  it("the free editor starts from the held colour and answers it without its alpha", async () => {
    const answer = openPicker("#80FF0000");
    fireEvent.click(within(dialog()).getByText("لون مخصص"));
    const choose = within(dialog()).getByRole("button", { name: "اختيار هذا اللون" });
    expect(within(dialog()).getByText("#FF0000")).toBeInTheDocument();
    fireEvent.click(choose);
    expect(await answer()).toBe("#FF0000");
  });
});

describe("ThemeSettingsScreen", () => {
  // Nothing is awaited between the two clicks, so the second save is requested while the first may
  // still be running. Had it copied the settings at click time, it would write
  // is_dark_mode_enabled back to false.
  it("two quick edits are both saved, and the font stays", async () => {
    const controller = await openTheme();
    fireEvent.click(screen.getByRole("switch"));
    fireEvent.click(screen.getByRole("button", { name: "أزرق احترافي" }));
    await waitFor(() => expect(snackbarQueue.some((s) => s.title === "تم التطبيق")).toBe(true));
    await waitFor(() => expect(controller.isLoading).toBe(false));
    expect(await storedRow(suite)).toMatchObject({
      is_dark_mode_enabled: true,
      primary_color: "#1565C0",
      accent_color: "#03A9F4",
      scaffold_background_color: "#F8F9FA",
      card_color: "#FFFFFF",
      font_family: "Cairo",
    });
    expect(snackbarQueue.find((s) => s.title === "تم التطبيق")?.message).toBe('تم تطبيق ثيم "أزرق احترافي" بنجاح');
  });

  it("a colour chosen in a row is saved; a closed picker saves nothing", async () => {
    await openTheme();
    const before = await themeSaves();
    fireEvent.click(screen.getByRole("button", { name: "لون الكروت" }));
    fireEvent.click(within(dialog()).getByRole("button", { name: "close" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // An unwanted save would be asynchronous; the pause gives it time to reach the audit log, so
    // that an unchanged count means something.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await themeSaves()).toBe(before);

    fireEvent.click(screen.getByRole("button", { name: "لون الكروت" }));
    fireEvent.click(within(dialog()).getByRole("button", { name: "لافندر" }));
    await waitFor(async () => expect((await storedRow(suite)).card_color).toBe("#B39DDB"));
    expect(screen.getByRole("button", { name: "لون الكروت" })).toHaveTextContent("#B39DDB");
  });

  // Signing out makes the save fail. The row label must still read #2196F3, which shows that the
  // rejected colours were not kept in the controller.
  it("after a failed save the pair is not announced and the screen keeps the stored colours", async () => {
    await openTheme();
    await suite.admin.auth.signOut();
    try {
      fireEvent.click(screen.getByRole("button", { name: "ذهبي ملكي" }));
      await waitFor(() => expect(snackbarQueue.at(-1)?.title).toBe("Error"));
      // Leaves time for a late success message, which the next check must not find.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(snackbarQueue.some((s) => s.title === "تم التطبيق")).toBe(false);
      expect(screen.getByRole("button", { name: "اللون الأساسي" })).toHaveTextContent("#2196F3");
    } finally {
      // Signs in again even when an expectation fails, since the following tests use the same
      // session.
      await suite.admin.auth.signInWithPassword({ email: "admin@fixture.test", password: PASSWORD });
    }
  });
});

describe("ColorPickerDialog photo mode", () => {
  // The decoder is set module-wide; clearing it keeps the two-pixel photo out of other tests.
  afterEach(() => setPixelDecoder(null));

  it("samples the touched half of a letterboxed photo, and the editor starts from it", async () => {
    // A 2 × 1 photo, red then blue, drawn in a 100 × 100 area.
    setPixelDecoder(async () => ({ width: 2, height: 1, data: new Uint8ClampedArray([255, 0, 0, 255, 0, 0, 255, 255]) }));
    URL.createObjectURL = () => "blob:photo";
    URL.revokeObjectURL = () => {};
    showScreen([], "/");
    let answer: Promise<string | null> | undefined;
    act(() => void (answer = ColorPickerDialog.show("#FFFFFF", "اختر لوناً")));
    fireEvent.click(within(dialog()).getByText("من صورة"));
    // The async act lets the decoder's promise settle and the dialog redraw before the sample area
    // is looked up.
    await act(async () => {
      fireEvent.change(within(dialog()).getByTestId("photo-input"), { target: { files: [new File(["x"], "p.png", { type: "image/png" })] } });
    });
    const area = await within(dialog()).findByTestId("sample-area");
    // Fixes the area's size, because the sampled pixel is worked out from the pointer position
    // within this box.
    area.getBoundingClientRect = () => ({ left: 0, top: 0, width: 100, height: 100, right: 100, bottom: 100, x: 0, y: 0, toJSON: () => ({}) });
    const hex = () => within(dialog()).getByText(/^#[0-9A-F]{6}$/).textContent;
    // The photo is scaled by 50 to 100 × 50 and centred, so it covers y 25 to 75. Here x is 80 /
    // 50 = 1.6, which falls in pixel 1, the blue one.
    fireEvent.pointerDown(area, { clientX: 80, clientY: 50 });
    expect(hex()).toBe("#0000FF");
    // The empty band above the photo selects nothing.
    fireEvent.pointerMove(area, { clientX: 20, clientY: 10 });
    expect(hex()).toBe("#0000FF");
    // Back inside the photo, x is 20 / 50 = 0.4, which falls in pixel 0, the red one.
    fireEvent.pointerMove(area, { clientX: 20, clientY: 50 });
    expect(hex()).toBe("#FF0000");
    fireEvent.pointerUp(area);
    fireEvent.click(within(dialog()).getByText("لون مخصص"));
    fireEvent.click(within(dialog()).getByRole("button", { name: "اختيار هذا اللون" }));
    expect(await answer!).toBe("#FF0000");
  });
});
