/*
 * Builds the question put before a participant is removed and turns the dialog's result into a
 * plain boolean. Nothing is removed here; the caller acts on the answer.
 */
import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import type { NavigatorHandle } from "@core/widgets/navigator";
import { PERSONAL_CALL_TEXTS } from "@features/calls/presentation/models/personal-call-texts";

type Text = Pick<TavrinLocalizedText, "tavrinText">;

/** The removal question, the name in the place each language puts it. */
export function personalRemovalTitle(t: Text, name: string): string {
  // The name is joined into each text, so a shared table of fixed phrases cannot serve; the Tajik
  // and Uzbek forms are passed along instead. The Uzbek pair is Latin first, then Cyrillic.
  return t.tavrinText("Исключить " + name + "?", "Remove " + name + "?", {
    tajik: name + "-ро хориҷ мекунед?",
    uzbek: [name + " chiqarilsinmi?", name + " чиқарилсинми?"],
  });
}

/** Asks before removing a participant; true only for "Исключить". */
export async function confirmPersonalCallRemoval(
  navigator: Pick<NavigatorHandle, "showDialog">,
  t: Text,
  name: string,
): Promise<boolean> {
  // The dialog closes with the value of the pressed action.
  const answer = await navigator.showDialog<boolean>(
    <AppAlertDialog<boolean>
      testId="personal-call-removal"
      title={personalRemovalTitle(t, name)}
      content={t.tavrinText(
        "Участник будет отключён. Остальные продолжат разговор.",
        "This participant will be disconnected. Everyone else can keep talking.",
        PERSONAL_CALL_TEXTS,
      )}
      actions={[
        { label: t.tavrinText("Отмена", "Cancel", PERSONAL_CALL_TEXTS), value: false },
        {
          label: t.tavrinText("Исключить", "Remove", PERSONAL_CALL_TEXTS),
          value: true,
          filled: true,
          testId: "personal-call-removal-confirm",
        },
      ]}
    />,
    { name: "personal-call-removal" },
  );
  // The strict comparison makes a dialog closed without a value count as a refusal, the same as
  // Cancel.
  return answer === true;
}
