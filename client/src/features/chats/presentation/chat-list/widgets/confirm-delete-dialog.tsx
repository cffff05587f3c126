import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import type { NavigatorHandle } from "@core/widgets/navigator";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";

/** Asks whether to delete, with Cancel and Delete; true only for Delete. */
export function confirmDelete(
  navigator: NavigatorHandle,
  t: TavrinLocalizedText,
  title: string,
  message: string,
  testId: string,
): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>(
    <AppAlertDialog<boolean>
      testId={testId}
      title={title}
      content={message}
      actions={[
        { label: t.tavrinText("Отмена", "Cancel"), value: false, testId: testId + "-cancel" },
        {
          label: t.tavrinText("Удалить", "Delete", CHATS_TEXTS),
          value: true,
          filled: true,
          testId: testId + "-confirm",
        },
      ]}
    />,
  );
}
