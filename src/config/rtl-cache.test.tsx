import { render, screen } from "@testing-library/react";
import { CacheProvider } from "@emotion/react";
import { TextField } from "@mui/material";
import { compile, middleware, prefixer, serialize, stringify } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import { describe, expect, it } from "vitest";
import { mirrorRtl, quickMirror, styleCache } from "./rtl-cache";

describe("right-to-left style cache", () => {
  it.each(["rtl", "ltr"] as const)("renders pseudo-element rules such as ::placeholder (%s)", (direction) => {
    render(
      <CacheProvider value={styleCache(direction)}>
        <TextField
          placeholder="البريد الإلكتروني"
          sx={{ "& input::placeholder": { opacity: 0.6 }, marginLeft: "8px" }}
        />
      </CacheProvider>,
    );
    expect(screen.getByPlaceholderText("البريد الإلكتروني")).toBeInTheDocument();
  });
});

describe("right-to-left mirroring", () => {
  const styled = (css: string, plugin: typeof mirrorRtl) => serialize(compile(css), middleware([prefixer, plugin, stringify]));
  it.each([
    [".a{color:red;display:flex;opacity:0.5;}", "unchanged"],
    [".a{margin-left:8px;padding-right:4px;float:left;text-align:right;}", "sides"],
    [".a{margin:0 8px 0 16px;padding:1px 2px 3px 4px;border-width:1px 2px 3px 4px;}", "four values"],
    [".a{margin:0 8px;padding:calc(1px + 2px) 0;}", "two values"],
    [".a{border-color:red green blue yellow;background-color:rgba(0, 0, 0, 0.04);border-style:solid none dotted dashed;}", "four colours"],
    [".a{background-position:10% 20%;background:url(a.png) 0 0 no-repeat;background-position-x:25%;}", "backgrounds"],
    [".a{border-radius:1px 2px 3px 4px;box-shadow:2px 3px 4px rgba(0,0,0,0.2);text-shadow:1px 1px red;}", "radii and shadows"],
    [".a{transform:translateX(10px);cursor:e-resize;direction:ltr;}", "translation, cursor, direction"],
    [".a:dir(rtl){color:red;}.b{color:blue;}", "direction selector"],
    ["@keyframes k{from{transform:translateX(-100%);}to{transform:none;}}", "keyframes"],
    ["@media (min-width:600px){.a{padding-left:24px;color:red;}}", "media"],
    ["@supports (display:grid){.a{margin-right:2px;}}", "supports"],
    [".a{color:red;&:hover{margin-left:2px;}&.b{color:blue;}}", "nested"],
    [".a input::placeholder{opacity:0.6;}.a:read-only{left:0;}", "prefixed pseudo-elements"],
    [".a{/* @noflip */ margin-left:2px;padding-left:1px;}", "no-flip comment"],
    [".a{margin:0;margin-left:8px!important;display:flex;align-items:center;user-select:none;padding-right:2px;transition:left 0.2s,transform 1s;}", "mixed, prefixed, in order"],
    [
      ".a{position:absolute;right:0;bottom:0;top:0;transition:transform 0.2s linear;transform-origin:left;box-shadow:0px 2px 1px -1px rgba(0,0,0,0.2),0px 1px 1px 0px rgba(0,0,0,0.14);border-radius:4px 0 0 4px;}.a:hover{background-color:rgba(25, 118, 210, 0.04);}",
      "a component's rules",
    ],
  ])("writes what the full mirroring writes: %s (%s)", (css) => {
    expect(styled(css, mirrorRtl)).toBe(styled(css, rtlPlugin as typeof mirrorRtl));
  });

  it("takes the quick way only where it writes what the full mirroring writes", () => {
    const properties = ["left", "right", "margin-left", "padding-right", "border-left", "border-right-width", "border-left-color", "border-top-left-radius", "border-bottom-right-radius", "scroll-margin-left", "float", "clear", "text-align", "justify-content", "margin", "padding", "color", "top", "border-radius", "box-shadow", "text-shadow", "background", "background-position", "transition", "transform", "cursor", "border"];
    const values = ["0", "8px", "-8px", "auto", "50%", "calc(100% - 8px)", "var(--x)", "1px solid rgba(0, 0, 0, 0.12)", "4px 8px", "1px 2px 3px", "1px 2px 3px 4px", "left", "right", "left!important", "8px!important", "rtl", "translateX(2px)", "e-resize", "url(left.png)", "0 0 4px red", "left 0.2s", "/* @noflip */ 2px", "none", "inherit", "10%", "1px/2px", "2px 0 red", "inset 0px 1px red",
      "0px 3px 1px -2px rgba(0,0,0,0.2),0px 2px 2px 0px rgba(0,0,0,0.14),0px 1px 5px 0px rgba(0,0,0,0.12)", "0px 3px 1px -2px rgba(0,0,0,0.2),2px 2px 2px 0px rgba(0,0,0,0.14)",
      "background-color 250ms cubic-bezier(0.4, 0, 0.2, 1) 0ms,box-shadow 250ms cubic-bezier(0.4, 0, 0.2, 1) 0ms", "margin-left 1s"];
    let quick = 0;
    for (const property of properties) {
      for (const value of values) {
        const css = `.a{${property}:${value};}`;
        const full = styled(css, rtlPlugin as typeof mirrorRtl);
        expect(styled(css, mirrorRtl), css).toBe(full);
        const declaration = compile(css)[0]!.children[0] as { value: string } | undefined;
        const fast = declaration && quickMirror(declaration.value);
        if (fast === undefined) continue;
        quick++;
        expect(`.a{${fast}}`, css).toBe(serialize(compile(css), middleware([rtlPlugin as typeof mirrorRtl, stringify])));
      }
    }
    // Most of the table is the common case the quick way is for.
    expect(quick).toBeGreaterThan(100);
  });

  it("still mirrors what has a side", () => {
    expect(styled(".a{margin-left:8px;}", mirrorRtl)).toBe(".a{margin-right:8px;}");
  });
});
