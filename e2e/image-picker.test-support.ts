import { expect, type Locator, type Page } from "@playwright/test";

// A 2×2 red PNG.
const picture = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

/** Picks a small picture from the photo library through the form's image picker named `label`; `crop` accepts the crop step the picker then shows. */
export async function pickPicture(page: Page, form: Locator, label: string, { crop = false } = {}): Promise<void> {
  await form.getByRole("button", { name: label }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Photo Library" }).click();
  await (await chooser).setFiles({ name: "pic.png", mimeType: "image/png", buffer: picture });
  if (crop) await page.getByRole("button", { name: "done" }).click();
  await expect(form.getByRole("button", { name: "remove image" })).toBeVisible();
}
