/*
 * Opens a bottom sheet that asks for the microphone and camera settings before a person joins a
 * running group call. The exported function shows the sheet through the navigator and waits for
 * the route to close; the value the sheet closes with becomes the answer. While open, the sheet
 * listens to the call core, and once the call it was opened for is gone it locks its switches and
 * join button. Nothing here joins the call: the caller does that with the returned choices.
 */
import { useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { useListenable } from "@core/widgets/use-listenable";
import { useRoute, type NavigatorHandle } from "@core/widgets/navigator";
import type { GroupCallCoordinatorCore } from "@features/calls/data/group-call-coordinator-core";
import { GROUP_CALL_JOIN_TEXTS } from "@features/calls/presentation/models/group-call-join-texts";
import { GroupIcon, VideocamIcon } from "./call-icons";
import "./group-call-join-sheet.css";

/** The microphone and camera a person chose before joining a running call. */
export interface GroupCallJoinOptions {
  readonly microphoneEnabled: boolean;
  readonly cameraEnabled: boolean;
}

interface JoinSheetProps {
  readonly core: GroupCallCoordinatorCore;
  /**
   * The call the sheet was opened for; it is compared with the conversation's current one to
   * notice the end.
   */
  readonly callId: string;
  readonly conversationId: string;
  readonly title: string;
  /**
   * Picks the icon only; the camera switch starts off for a video call too.
   */
  readonly video: boolean;
}

/** Asks for the microphone and camera before joining; follows the call while open. */
function GroupCallJoinSheet({ core, callId, conversationId, title, video }: JoinSheetProps) {
  const t = useTavrinText();
  const text = (ru: string, en: string) => t.tavrinText(ru, en, GROUP_CALL_JOIN_TEXTS);
  // Whatever is passed to close becomes the result of the sheet; cancelling passes nothing.
  const { close } = useRoute();
  // Redraws on each notification of the core, which is what keeps the check for an ended call
  // below current.
  useListenable(core);
  // The microphone starts on and the camera off, so a person who joins without touching anything
  // is heard but not seen.
  const [microphone, setMicrophone] = useState(true);
  const [camera, setCamera] = useState(false);
  // True when the conversation has no call, and also when a different one has replaced it: a sheet
  // opened for c1 counts as ended once the session is c2, so nobody joins another call by
  // surprise.
  const ended = core.sessionFor(conversationId)?.callId !== callId;
  // Builds one labelled switch; both freeze once the call has ended, keeping the values they had.
  const choice = (label: string, on: boolean, set: (on: boolean) => void, testId: string) => (
    <label className="group-call-join__switch">
      <span>{label}</span>
      <input
        type="checkbox"
        role="switch"
        checked={on}
        disabled={ended}
        data-testid={testId}
        onChange={(event) => set(event.target.checked)}
      />
    </label>
  );
  return (
    <SheetFrame testId="group-call-join-sheet">
      <div className="group-call-join" data-ended={ended}>
        <span className="group-call-join__icon">
          {video ? <VideocamIcon size={48} /> : <GroupIcon size={48} />}
        </span>
        <span className="group-call-join__title">{title}</span>
        <span className="group-call-join__subtitle" data-testid="group-call-join-subtitle">
          {ended
            ? text("Этот звонок уже завершён", "This call has ended")
            : text(
                "Настройте микрофон и камеру перед входом",
                "Set up your microphone and camera before joining",
              )}
        </span>
        {choice(
          text("Микрофон", "Microphone"),
          microphone,
          setMicrophone,
          "group-call-join-microphone",
        )}
        {choice(text("Камера", "Camera"), camera, setCamera, "group-call-join-camera")}
        <span className="group-call-join__note">
          {text(
            "Камера включится только после присоединения.",
            "Your camera will turn on only after you join.",
          )}
        </span>
        <span className="group-call-join__actions">
          <button type="button" data-testid="group-call-join-cancel" onClick={() => close()}>
            {text("Отмена", "Cancel")}
          </button>
          <button
            type="button"
            className="group-call-join__join"
            data-testid="group-call-join"
            disabled={ended}
            onClick={() =>
              close({
                microphoneEnabled: microphone,
                cameraEnabled: camera,
              } satisfies GroupCallJoinOptions)
            }
          >
            {text("Присоединиться", "Join")}
          </button>
        </span>
      </div>
    </SheetFrame>
  );
}

/** The join sheet over `navigator`; the choices, or null when it was cancelled or dismissed. */
export async function showGroupCallJoinOptions(
  navigator: Pick<NavigatorHandle, "showBottomSheet">,
  options: JoinSheetProps,
): Promise<GroupCallJoinOptions | null> {
  // Settles when the sheet closes, by either button or by being dismissed.
  const result = await navigator.showBottomSheet<GroupCallJoinOptions>(
    <GroupCallJoinSheet {...options} />,
    { name: "group-call-join" },
  );
  // Closing without a value gives undefined, which becomes null, so callers have a single case for
  // not joining.
  return result ?? null;
}
