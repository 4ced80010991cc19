/*
 * Drives the profile form through its visible labels against a test server, from failed checks to
 * the stored row. Most cases create and sign in a customer first, then open the page above
 * "/account", so a page stack of "/account" alone shows that the form closed itself. Results are
 * read in three places: the page stack, the snackbar queue and the customer's row on the server.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { navigator } from "../../core/nav/navigator";
import { snackbarQueue } from "../../core/nav/overlays";
import { createAccount, uniqueEmail } from "../../services/auth/auth.test-support";
import { screenSuite, showScreen, stackPaths } from "../../test/screen-harness.test-support";
import { EditProfileScreen } from "./edit-profile-screen";

const suite = screenSuite();

const open = () => showScreen([{ name: "/edit-profile", page: () => <EditProfileScreen /> }], "/edit-profile", "/account");
/**
 * Sets the whole value in one change event, replacing what the field held.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const save = () => fireEvent.click(screen.getByRole("button", { name: "حفظ التغييرات" }));

/**
 * Creates an account, signs the device in and returns the account id. The given row is spread
 * last, so a billing passed in replaces the default one as a whole and is not merged with it.
 */
async function signIn(row: Record<string, unknown> = {}): Promise<string> {
  const email = uniqueEmail();
  const account = await createAccount(suite.server, { email, row: { billing: { phone: "777111222", city: "صنعاء" }, ...row } });
  expect((await suite.device.auth.loginWithEmailPassword(email, account.password)).success).toBe(true);
  // The page copies the profile once when it opens, so opening it before the profile has arrived
  // would leave the fields empty.
  await waitFor(() => expect(suite.device.auth.currentUser).not.toBeNull());
  return account.id;
}

/**
 * Reads the stored row from the server, so a check on it does not depend on the copy the device
 * holds.
 */
async function row(id: string) {
  const { data } = await suite.server.service().from("customers").select("first_name, last_name, billing, avatar_url").eq("id", id).single();
  return data!;
}

describe("checks", () => {
  // Each row breaks one field only, because getByText fails when a message is found twice. The
  // last row shows that a space between digits is refused as well.
  it.each([
    ["", "777", "الاسم الأول", "مطلوب"],
    ["سارة", "", "رقم الهاتف", "مطلوب"],
    ["سارة", "77a", "رقم الهاتف", "أرقام فقط"],
    ["سارة", "777 123", "رقم الهاتف", "أرقام فقط"],
  ])("%j / %j: %s shows %s and nothing is saved", async (first, phone, _field, message) => {
    await signIn();
    open();
    // Spying after opening is early enough, as the page looks the method up on the service when
    // saving.
    const spy = vi.spyOn(suite.device.auth, "updateProfile");
    type("الاسم الأول", first);
    type("رقم الهاتف", phone);
    save();
    // No waiting is needed: the checks run before the first await of the save.
    expect(screen.getByText(message)).toBeVisible();
    expect(spy).not.toHaveBeenCalled();
    expect(stackPaths()).toEqual(["/account", "/edit-profile"]);
  });
});

describe("saving", () => {
  it("starts from the profile, saves names and a + phone (an empty last name too), closes and says so", async () => {
    const id = await signIn({ first_name: "سارة", last_name: "علي" });
    open();
    expect(screen.getByLabelText("الاسم الأول")).toHaveValue("سارة");
    expect(screen.getByLabelText("الاسم الأخير")).toHaveValue("علي");
    expect(screen.getByLabelText("رقم الهاتف")).toHaveValue("777111222");
    type("الاسم الأول", "ليلى");
    // The last name has no check, so clearing it must reach the row as an empty string and not
    // keep the old name.
    type("الاسم الأخير", "");
    type("رقم الهاتف", "+967777000999");
    save();
    await waitFor(() => expect(stackPaths()).toEqual(["/account"]));
    // Can be read at once, since the page queues the message in the same step in which it goes
    // back.
    expect(snackbarQueue.map((s) => [s.title, s.message])).toEqual([["نجاح", "تم تحديث الملف الشخصي بنجاح"]]);
    expect(await row(id)).toMatchObject({ first_name: "ليلى", last_name: "", billing: { phone: "+967777000999" } });
  });

  it("uploads a picked picture with the save, and a picture picked and left behind changes nothing", async () => {
    const id = await signIn();
    open();
    const picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], "me.png", { type: "image/png" });
    // The hidden input is given the file directly, in place of the browser's picker.
    fireEvent.change(screen.getByTestId("avatar-picker"), { target: { files: [picture] } });
    save();
    await waitFor(() => expect(stackPaths()).toEqual(["/account"]));
    const saved = (await row(id)).avatar_url as string;
    // The stored name is a run of digits, an underscore and the name of the picked file.
    expect(saved).toMatch(/\/storage\/v1\/object\/public\/media\/avatars\/\d+_me\.png$/);
    expect(suite.device.auth.currentUser?.avatarUrl).toBe(saved);

    // The second visit mounts a new page with its own state. Going back without saving drops the
    // picked file, so the row keeps the address from the first save.
    act(() => void navigator.toNamed("/edit-profile"));
    fireEvent.change(screen.getByTestId("avatar-picker"), { target: { files: [picture] } });
    act(() => navigator.back());
    expect((await row(id)).avatar_url).toBe(saved);
  });

  it("without a profile says why in a red snackbar and stays", async () => {
    // Nobody is signed in here. Both required fields are filled so that the checks pass and the
    // refusal comes from the service.
    open();
    type("الاسم الأول", "سارة");
    type("رقم الهاتف", "777");
    save();
    await waitFor(() => expect(snackbarQueue.length).toBe(1));
    expect([snackbarQueue[0]!.title, snackbarQueue[0]!.message]).toEqual(["خطأ", "لم يتم العثور على معرف المستخدم"]);
    expect(stackPaths()).toEqual(["/account", "/edit-profile"]);
  });

  it("the save button is disabled and spins while the service is busy", () => {
    open();
    // Sets the busy state by hand instead of catching a save under way; act lets the page render
    // before the checks.
    act(() => suite.device.auth.setLoading(true));
    expect(screen.getByRole("button", { name: "حفظ التغييرات" })).toBeDisabled();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
  });
});
