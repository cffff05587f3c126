/*
 * Asks, in a dialog, whether the person wants to set up the permissions for incoming calls, and
 * turns the answer into a plain boolean. The exported function shows the dialog through the
 * navigator it is given and waits for the result; the dialog builds its text from the missing
 * permissions and the current language. Nothing is requested or stored here, so acting on the
 * answer is up to the caller.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import type { NavigatorHandle } from "@core/widgets/navigator";
import {
  callPermissionExplainerText,
  callPermissionText,
} from "@features/calls/presentation/models/call-permission-texts";
import { PhoneIcon } from "./call-icons";

export interface ExplainedPermissions {
  readonly notifications: boolean;
  readonly fullScreenCalls: boolean;
}

/** The one-time explainer; true when the person chose to set the permissions up now. */
export async function showCallPermissionExplainer(
  navigator: Pick<NavigatorHandle, "showDialog">,
  missing: ExplainedPermissions,
): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(
    <CallPermissionExplainerDialog missing={missing} />,
    { name: "call-permission-explainer" },
  );
  // Only an exact true counts: "Not now" gives false, and a result that is no boolean at all is
  // also reported as false.
  return answer === true;
}

function CallPermissionExplainerDialog({ missing }: { missing: ExplainedPermissions }) {
  const tag = useTavrinText().tavrinLanguageTag;
  return (
    <AppAlertDialog<boolean>
      testId="call-permission-explainer"
      icon={<PhoneIcon />}
      title={callPermissionText(tag, "Входящие звонки", "Incoming calls")}
      content={callPermissionExplainerText(tag, missing)}
      actions={[
        { label: callPermissionText(tag, "Не сейчас", "Not now"), value: false },
        { label: callPermissionText(tag, "Настроить", "Set up"), value: true, filled: true },
      ]}
    />
  );
}
