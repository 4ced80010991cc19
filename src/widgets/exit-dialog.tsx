import ExitToApp from "@mui/icons-material/ExitToApp";
import { exitApplication } from "../platform/exit-application";
import { useBackInterceptor } from "../core/nav/navigator-outlet";

/** The texts of an exit dialog; the shell's own unless a screen gives its own. */
export interface ExitDialogTexts {
  title: string;
  text: string;
  cancel: string;
  exit: string;
}

const shellExitTexts: ExitDialogTexts = {
  title: "تأكيد الخروج",
  text: "هل أنت متأكد أنك تريد الخروج من التطبيق؟",
  cancel: "إلغاء",
  exit: "خروج",
};

/** Asks whether to leave the application; true only for the exit button, undefined when dismissed. */
export async function showExitDialog(texts: ExitDialogTexts = shellExitTexts): Promise<boolean | undefined> {
  // The dialog's code comes with the first back on a root screen, not with the screen.
  const { showMessageDialog } = await import("./message-dialog");
  const outcome = await showMessageDialog({
    kind: "question",
    title: texts.title,
    text: texts.text,
    cancelText: texts.cancel,
    confirmText: texts.exit,
    destructive: true,
    icon: texts === shellExitTexts ? undefined : <ExitToApp fontSize="inherit" />,
  });
  return outcome === "confirm" ? true : outcome === "cancel" ? false : undefined;
}

/**
 * For a root screen: while it is shown, back opens the exit dialog instead of leaving it, and
 * closes the application on "خروج". With `goBackFirst`, a screen with another below it simply
 * goes back.
 */
export function useExitGuard(enabled = true, options: { goBackFirst?: () => boolean; texts?: () => ExitDialogTexts } = {}): void {
  const { goBackFirst, texts } = options;
  useBackInterceptor(
    enabled
      ? () => {
          if (goBackFirst?.()) return;
          void showExitDialog(texts?.()).then((leave) => {
            if (leave === true) exitApplication();
          });
        }
      : null,
  );
}
