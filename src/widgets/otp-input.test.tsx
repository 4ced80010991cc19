import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { OtpInput } from "./otp-input";

function Harness({ onComplete }: { onComplete(code: string): void }) {
  const [value, setValue] = useState("");
  return (
    <>
      <OtpInput value={value} onChange={setValue} onComplete={onComplete} />
      <output>{value}</output>
    </>
  );
}

const boxes = () => screen.getAllByRole("textbox");
const code = () => screen.getByRole("status").textContent;

describe("one-time code boxes", () => {
  it("offers the platform's code autofill on the first box and spreads an autofilled code", () => {
    const done = vi.fn();
    render(<Harness onComplete={done} />);
    expect(boxes()).toHaveLength(6);
    expect(boxes()[0]).toHaveAttribute("autocomplete", "one-time-code");
    fireEvent.change(boxes()[0]!, { target: { value: "482913" } });
    expect(boxes().map((b) => (b as HTMLInputElement).value)).toEqual(["4", "8", "2", "9", "1", "3"]);
    expect(done).toHaveBeenCalledWith("482913");
  });

  it.each([
    ["digits typed one by one", (b: HTMLElement[]) => "12345".split("").forEach((d, i) => fireEvent.change(b[i]!, { target: { value: d } })), "12345"],
    ["a pasted code with blanks and dashes", (b: HTMLElement[]) => fireEvent.paste(b[0]!, { clipboardData: { getData: () => " 12-34 5" } }), "12345"],
    ["letters", (b: HTMLElement[]) => fireEvent.change(b[0]!, { target: { value: "a" } }), ""],
    ["a backspace after three digits", (b: HTMLElement[]) => {
      fireEvent.paste(b[0]!, { clipboardData: { getData: () => "123" } });
      fireEvent.keyDown(b[3]!, { key: "Backspace" });
    }, "12"],
    ["a paste longer than the boxes", (b: HTMLElement[]) => fireEvent.paste(b[0]!, { clipboardData: { getData: () => "12345678" } }), "123456"],
  ])("%s give %j", (_, act, expected) => {
    const done = vi.fn();
    render(<Harness onComplete={done} />);
    act(boxes());
    expect(code()).toBe(expected);
    expect(done).toHaveBeenCalledTimes(expected.length === 6 ? 1 : 0);
  });
});
