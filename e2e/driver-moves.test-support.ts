import { expect, type Page } from "@playwright/test";

/** Chooses a move in the driver's delivery status dialog that is open. */
export async function chooseDeliveryMove(page: Page, label: string): Promise<void> {
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("تحديث حالة التوصيل")).toBeVisible();
  await dialog.getByRole("button", { name: label, exact: true }).click();
  await expect(dialog).toBeHidden();
}
