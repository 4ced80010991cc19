/*
 * Renders a phone number inside a right-to-left paragraph and checks the element, its direction
 * and its unchanged text, not the order in which the characters are drawn.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { LtrText } from "./ltr-text";

describe("left-to-right values in right-to-left text", () => {
  it("keep a phone number in its own order inside an Arabic line", () => {
    render(
      <p dir="rtl">
        الرقم: <LtrText testId="value">+967700000004</LtrText>
      </p>,
    );
    const value = screen.getByTestId("value");
    expect(value.tagName).toBe("BDI");
    expect(value).toHaveAttribute("dir", "ltr");
    expect(value.textContent).toBe("+967700000004");
  });

});
