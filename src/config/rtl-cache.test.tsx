import { render, screen } from "@testing-library/react";
import { CacheProvider } from "@emotion/react";
import { TextField } from "@mui/material";
import { describe, expect, it } from "vitest";
import { styleCache } from "./rtl-cache";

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
