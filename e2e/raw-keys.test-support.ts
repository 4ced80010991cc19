import { expect, type Locator, type Page } from "@playwright/test";

/** A translation key shown as it stands: lower-case words joined by underscores ("order_status"). */
export const rawKeyPattern = /^[a-z]+(_[a-z]+)+$/;

/**
 * The visible texts and labels (text, aria-label, title, placeholder) within `scope` that read as a
 * raw translation key. Sheets and dialogs sit outside the page, so pass the page to see them too.
 */
export async function visibleRawKeys(scope: Page | Locator): Promise<string[]> {
  const root = "locator" in scope && "goto" in scope ? scope.locator("body") : scope;
  return root.evaluate((element, source) => {
    const pattern = new RegExp(source);
    const found = new Set<string>();
    const shown = (el: Element) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
      if (node.nodeType === Node.TEXT_NODE) {
        const text = node.textContent?.trim() ?? "";
        if (text && node.parentElement && shown(node.parentElement) && pattern.test(text)) found.add(text);
        continue;
      }
      const el = node as Element;
      if (!shown(el)) continue;
      for (const name of ["aria-label", "title", "placeholder"]) {
        const value = el.getAttribute(name)?.trim();
        if (value && pattern.test(value)) found.add(value);
      }
    }
    return [...found].sort();
  }, rawKeyPattern.source);
}

/** Fails with the keys found when any visible text or label within `scope` is a raw key. */
export async function expectNoRawKeys(scope: Page | Locator): Promise<void> {
  expect(await visibleRawKeys(scope)).toEqual([]);
}
