/*
 * Runs the real form rules on sample texts and compares their results exactly. Single rules are
 * tried first, then a whole form goes through validateFields, where rule order matters.
 */
import { describe, expect, it } from "vitest";
import { Checks, firstError, isEmailAddress, validateFields } from "./form-checks";

describe("the e-mail check every sign-in and sign-up form uses", () => {
  it.each([
    ["sara@example.com", true],
    ["  sara.ali+shop@mail.example.ye  ", true],
    ["o'neil@example.co", true],
    ["sara@example", false],
    ["sara@", false],
    ["@example.com", false],
    ["sara example@x.com", false],
    ["sara@exa_mple.com", false],
    ["sara@-example.com", false],
    ["", false],
  ])("%j is an address: %s", (text, valid) => {
    expect(isEmailAddress(text)).toBe(valid);
  });
});

describe("ready-made rules", () => {
  it.each([
    ["+967771234567", null],
    [" 771234567 ", null],
    ["77a", "أرقام فقط"],
    ["777 123", "أرقام فقط"],
    ["", "أرقام فقط"],
  ])("numeric %j gives %j", (text, message) => {
    expect(Checks.numeric("أرقام فقط")(text)).toBe(message);
  });

  it("runs a field's rules in order and reports only the first failure of each field", () => {
    const password = "secret";
    // The empty email breaks both of its rules, yet only the required message comes back because
    // checking stops at the first failure. "12345" has 5 characters against a minimum of 6,
    // "secreT" differs from "secret" only in case, and name passes, so it has no key in the
    // result.
    expect(
      validateFields({
        email: ["", [Checks.required("مطلوب"), Checks.email("بريد غير صالح")]],
        password: ["12345", [Checks.required("مطلوب"), Checks.minLength(6, "قصيرة")]],
        confirm: ["secreT", [Checks.equals(() => password, "غير متطابقة")]],
        name: ["ليلى", [Checks.required("مطلوب")]],
      }),
    ).toEqual({ email: "مطلوب", password: "قصيرة", confirm: "غير متطابقة" });
    expect(firstError("   ", [Checks.required("مطلوب")])).toBe("مطلوب");
  });
});
