import { exitApplication } from "../app/exit-application";
import { useBackInterceptor } from "../core/nav/navigator-outlet";
import { showMessageDialog } from "./message-dialog";

/** Asks whether to leave the application; true only for "خروج", undefined when dismissed. */
export async function showExitDialog(): Promise<boolean | undefined> {
  const outcome = await showMessageDialog({
    kind: "question",
    title: "تأكيد الخروج",
    text: "هل أنت متأكد أنك تريد الخروج من التطبيق؟",
    cancelText: "إلغاء",
    confirmText: "خروج",
    destructive: true,
  });
  return outcome === "confirm" ? true : outcome === "cancel" ? false : undefined;
}

/**
 * For a root screen: while it is shown, back opens the exit dialog instead of leaving it, and
 * closes the application on "خروج". With `goBackFirst`, a screen with another below it simply
 * goes back.
 */
export function useExitGuard(enabled = true, options: { goBackFirst?: () => boolean } = {}): void {
  const { goBackFirst } = options;
  useBackInterceptor(
    enabled
      ? () => {
          if (goBackFirst?.()) return;
          void showExitDialog().then((leave) => {
            if (leave === true) exitApplication();
          });
        }
      : null,
  );
}
