/*
 * Tests the sign-in settings screen against the back-office test suite, through what a user can
 * see and click. Each case stores a settings row, opens the screen on it, acts on the fields and
 * buttons, and then checks the messages, the stored row or the drawn styles. Together they pin
 * down which edits wait for the save button and which are written at once.
 */
import { File as NodeFile } from "node:buffer";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { navigator } from "../../../core/nav/navigator";
import { snackbarQueue } from "../../../core/nav/overlays";
import { MemoryFilePicker, setFilePicker } from "../../../platform/file-picker";
import { showScreen } from "../../../test/screen-harness.test-support";
import { backOfficeSuite } from "../../../services/admin/admin-gateway.test-support";
import { settingsOfStore, storedRow } from "../settings/settings-screens.test-support";
import { AuthSettingsScreen } from "./auth-settings-screen";

const suite = backOfficeSuite();

// Navigator, snackbar queue and file picker are shared by the whole module, so they are cleared
// between cases. A message left in the queue could satisfy the next case's wait too early.
afterEach(() => {
  act(() => navigator.reset());
  runInAction(() => snackbarQueue.clear());
  setFilePicker(null);
});

/**
 * The starting values differ from what the first case saves ("cover" to "fitHeight", "email" to
 * "sms"), so a save that wrote nothing would fail there.
 */
const LOOK_ROW = { authBackgroundUrl: "", authBackgroundFit: "cover", home_pattern_url: "", auth_method: "email", logoUrl: "" };

/**
 * The settings must be loaded before the screen is shown, because the screen copies them into its
 * fields only once, on mount. Keys in row override the defaults above.
 */
async function openLook(row = {}) {
  const controller = await settingsOfStore(suite, { ...LOOK_ROW, ...row });
  showScreen([{ name: "/admin/settings/auth", page: () => <AuthSettingsScreen /> }], "/admin/settings/auth");
  return controller;
}

// Node's own File: the uploads go through Node's fetch, which does not take the DOM environment's.
const picture = () => new NodeFile([new Uint8Array([0xff, 0xd8, 0xff])], "look.jpg", { type: "image/jpeg" }) as unknown as File;
const chip = (name: string) => screen.getByRole("radio", { name });

describe("AuthSettingsScreen", () => {
  it("saves the trimmed addresses, the fit and the sign-in method together", async () => {
    const controller = await openLook();
    // The role is needed here: the surrounding section carries the same label as the text field.
    const background = screen.getByRole("textbox", { name: "Background Image URL" });
    fireEvent.change(background, { target: { value: "  https://img.test/bg.png  " } });
    fireEvent.change(screen.getByRole("textbox", { name: "Home Pattern Image URL" }), { target: { value: " https://img.test/p.png" } });
    fireEvent.click(chip("Fitheight"));
    fireEvent.click(screen.getByRole("button", { name: "رقم الجوال (رسائل SMS)" }));
    // The preview shows the address as typed.
    expect(screen.getByAltText("preview").getAttribute("src")).toBe("  https://img.test/bg.png  ");
    fireEvent.click(screen.getByRole("button", { name: "save" }));
    await waitFor(() => expect(snackbarQueue.at(-1)?.message).toBe("Store settings updated successfully"));
    // Reads the row back from storage, so the check does not rest on the controller's own copy.
    expect(await storedRow(suite)).toMatchObject({
      authBackgroundUrl: "https://img.test/bg.png",
      home_pattern_url: "https://img.test/p.png",
      authBackgroundFit: "fitHeight",
      auth_method: "sms",
    });
    expect(controller.settings.authMethod).toBe("sms");
  });

  it("a stored fit it does not know selects no chip and draws the backdrop by cover", async () => {
    await openLook({ authBackgroundUrl: "https://img.test/stored.png", authBackgroundFit: "stretch" });
    // Compares the whole list with an empty one, so a wrongly selected chip shows up in the
    // failure output.
    expect(screen.getAllByRole("radio").filter((r) => r.getAttribute("aria-checked") === "true")).toEqual([]);
    expect(screen.getByAltText("sign-in background")).toHaveStyle({ objectFit: "cover" });
  });

  it("an uploaded background waits for the save button; a new logo is saved at once", async () => {
    // Two files, one for each pick in this case: the background first, then the logo.
    const picker = new MemoryFilePicker([picture(), picture()]);
    setFilePicker(picker);
    await openLook({ authBackgroundUrl: "https://img.test/kept.png" });
    fireEvent.click(screen.getByRole("button", { name: "Pick Image" }));
    await waitFor(() => expect(snackbarQueue.at(-1)?.message).toBe("Image uploaded successfully"));
    expect((screen.getByRole("textbox", { name: "Background Image URL" }) as HTMLInputElement).value).toMatch(/\/storage\/v1\/object\/public\/media\//);

    fireEvent.click(screen.getByRole("button", { name: "Change Logo" }));
    await waitFor(() => expect(snackbarQueue.at(-1)?.message).toBe("Logo updated successfully"));
    const row = await storedRow(suite);
    expect(String(row.logoUrl)).toMatch(/\/storage\/v1\/object\/public\/media\//);
    // The logo save must not carry the uploaded background along, although its new address already
    // stands in the field.
    expect(row.authBackgroundUrl).toBe("https://img.test/kept.png");
    expect(picker.requests).toHaveLength(2);
  });
});
