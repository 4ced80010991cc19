import type { ReactNode } from "react";

/**
 * A value that reads left to right inside right-to-left text: phone numbers, e-mail addresses, codes, ids,
 * prices with Latin digits, web addresses. The isolate keeps "+967700000004" from turning into "967700000004+".
 */
export function LtrText({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <bdi dir="ltr" data-testid={testId}>
      {children}
    </bdi>
  );
}

/**
 * The same isolate inside a plain text, for places that take no markup (field hints, titles): the text
 * between the left-to-right isolate and its closing mark keeps its own order.
 */
export function ltrIsolate(text: string): string {
  return `\u2066${text}\u2069`;
}

/**
 * Attributes for a field whose value is typed left to right (a phone number, an e-mail address). Its hint or
 * label keeps the page's direction; once something is typed, the text runs left to right and stays on the
 * hint's side, so nothing jumps when the first character arrives.
 */
export function ltrInputProps(value: string, pageDirection: "rtl" | "ltr"): { dir?: "ltr"; style?: { textAlign: "right" | "left" } } {
  if (value === "") return {};
  // A plain style, not the theme's styles, which the right-to-left cache would mirror.
  return { dir: "ltr", style: { textAlign: pageDirection === "rtl" ? "right" : "left" } };
}
