/*
 * Pins both layers of the card shadow, from the hex accent to the finished CSS text; 33, 150, 243
 * is #2196F3 written as decimal channels.
 */
import { expect, it } from "vitest";
import { AdminTheme, boxShadowCss } from "./admin-theme";

it("gives the two card shadows in the colour at 40 % and 10 %", () => {
  const shadows = AdminTheme.amazingShadow("#2196F3");
  expect(shadows).toEqual([
    { color: "rgba(33, 150, 243, 0.4)", offsetX: 0, offsetY: 12, blurRadius: 25, spreadRadius: -8 },
    { color: "rgba(33, 150, 243, 0.1)", offsetX: 0, offsetY: 4, blurRadius: 10, spreadRadius: 0 },
  ]);
  expect(boxShadowCss(shadows)).toBe("0px 12px 25px -8px rgba(33, 150, 243, 0.4), 0px 4px 10px 0px rgba(33, 150, 243, 0.1)");
});
