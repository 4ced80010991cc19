/*
 * Renders the glass card and the page background under light and dark themes and checks the styles
 * that reach the DOM. Elements are found by their data attributes, and computed styles are
 * compared with exact colours and sizes.
 */
import { render } from "@testing-library/react";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { GlassFormContainer, glassShadows } from "./glass-form-container";
import { VibrantBackground } from "./vibrant-background";

/**
 * Builds a fresh theme for each render, so the mode is the only thing that differs between cases.
 */
function inTheme(mode: "light" | "dark", view: ReactNode) {
  return render(<ThemeProvider theme={createTheme({ palette: { mode } })}>{view}</ThemeProvider>);
}

describe("GlassFormContainer", () => {
  it("pads by 24 unless told, and rounds and clips its content", () => {
    const { container } = inTheme("light", <GlassFormContainer borderRadius={16}>x</GlassFormContainer>);
    const card = container.querySelector("[data-glass-card]")!;
    expect(card).toHaveStyle({ padding: "24px", borderRadius: "16px", overflow: "hidden" });
    // The second card is searched through its own container, since the first is still in the
    // document.
    const { container: tight } = inTheme("light", <GlassFormContainer borderRadius={0} padding={0}>x</GlassFormContainer>);
    expect(tight.querySelector("[data-glass-card]")).toHaveStyle({ padding: "0px" });
  });

  it.each([
    ["dark", 1, "0px 15px 30px -5px rgba(0, 0, 0, 0.4)"],
    ["light", 2, "0px 15px 30px -5px rgba(0, 0, 0, 0.08)"],
  ] as const)("in a %s theme has %i shadow(s)", (mode, count, first) => {
    // Checks the list of shadows itself first, then the CSS that the card makes from it.
    expect(glassShadows(mode === "dark")).toHaveLength(count);
    const { container } = inTheme(mode, <GlassFormContainer borderRadius={24}>x</GlassFormContainer>);
    const shadow = getComputedStyle(container.querySelector("[data-glass-card]")!).boxShadow;
    expect(shadow.startsWith(first)).toBe(true);
    // Each shadow ends with its colour's closing bracket, so splitting on "),"  gives one piece
    // per shadow; commas inside a colour don't follow a bracket.
    expect(shadow.split("),").length).toBe(count);
  });
});

describe("VibrantBackground", () => {
  it.each([
    ["light", "rgb(248, 250, 252)", ["rgba(99, 102, 241, 0.05)", "rgba(244, 63, 94, 0.05)", "rgba(139, 92, 246, 0.03)"]],
    ["dark", "rgb(15, 23, 42)", ["rgba(99, 102, 241, 0.08)", "rgba(244, 63, 94, 0.08)", "rgba(139, 92, 246, 0.05)"]],
  ] as const)("in a %s theme fills the page and draws the three default orbs under the page", (mode, fill, orbs) => {
    const { container, getByText } = inTheme(mode, <VibrantBackground><p>page</p></VibrantBackground>);
    const background = container.querySelector("[data-vibrant-background]")!;
    expect(background).toHaveStyle({ backgroundColor: fill, overflow: "hidden" });
    expect([...background.querySelectorAll("[data-orb]")].map((orb) => orb.getAttribute("data-orb"))).toEqual(orbs);
    // The page is in the last child, after the orbs, so it isn't covered by them in document
    // order.
    expect(background.lastElementChild).toContainElement(getByText("page"));
  });

  it("takes the caller's colours and places the first orb partly outside the page", () => {
    const { container } = inTheme("light", <VibrantBackground primaryColor="#312E81" secondaryColor="#6366F1" tertiaryColor="#FFD700">x</VibrantBackground>);
    const orbs = [...container.querySelectorAll("[data-orb]")];
    // Hex colours come out as rgba with the light theme's opacities: #312E81 is 49, 46, 129 at
    // 0.05, and the third orb is fainter at 0.03.
    expect(orbs.map((orb) => orb.getAttribute("data-orb"))).toEqual(["rgba(49, 46, 129, 0.05)", "rgba(99, 102, 241, 0.05)", "rgba(255, 215, 0, 0.03)"]);
    // With a width of 400 and an offset of -100, a quarter of the orb's width lies beyond the left
    // edge.
    expect(orbs[0]).toHaveStyle({ top: "-100px", left: "-100px", width: "400px" });
  });
});
