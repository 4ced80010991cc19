import { createContext, useContext } from "react";

/**
 * How much of the page's bottom the customer shell's floating bar covers, in pixels; 0 outside the
 * shell. Pages shown as a tab keep their last content and sticky footers above it.
 */
export const ShellBottomInset = createContext(0);

export function useShellBottomInset(): number {
  return useContext(ShellBottomInset);
}

/** Whether the calling page is shown as a tab of the customer shell, whose bar is then its way on. */
export function useIsShellTab(): boolean {
  return useContext(ShellBottomInset) > 0;
}
