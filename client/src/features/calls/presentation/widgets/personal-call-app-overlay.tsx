import { useEffect, useState, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { Navigator, useBackGuard } from "@core/widgets/navigator";
import { useListenable } from "@core/widgets/use-listenable";
import {
  PersonalCallOverlayController,
  PersonalCallOverlayScope,
} from "@features/calls/presentation/controllers/personal-call-overlay-controller";
import { CALLS_TEXTS } from "@features/calls/presentation/models/calls-texts";
import type { CallSessions } from "@features/calls/data/sessions/call-sessions";
import type { AccountCallSessions } from "@features/calls/data/sessions/lazy-call-sessions";
import { DriverMiniBar } from "./one-to-one-call-mini-bar";

// The call screen reaches the overlay through this chunk, so the app fetches one chunk for both.
export { PersonalCallOverlayScope };

/** The app's page under a shown call: empty, it only takes the back gesture. */
function CallBackPlaceholder({ onBack }: { onBack: () => void }) {
  useBackGuard(true, onBack);
  return <div className="personal-call-placeholder" data-testid="personal-call-placeholder" />;
}

/** The top strip's content: the hosted call's mini bar, or a plain way back to its screen. */
function PersonalCallMonitor({
  controller,
  sessions,
  callId,
}: {
  controller: PersonalCallOverlayController<ReactNode>;
  sessions: CallSessions | null;
  callId: string;
}) {
  useListenable(sessions);
  const t = useTavrinText();
  const driver = sessions?.oneToOne(callId) ?? null;
  if (driver)
    return <DriverMiniBar driver={driver} onOpen={() => controller.setMinimized(false)} />;
  return (
    <button
      type="button"
      className="personal-call-strip__return"
      onClick={() => controller.setMinimized(false)}
    >
      {t.tavrinText("Вернуться в звонок", "Return to call", CALLS_TEXTS)}
    </button>
  );
}

/**
 * The one-to-one call over the app: its screen in a navigator of its own, kept mounted while
 * minimised, and the strip with its mini bar above the app's pages. Sits beside the app's
 * navigator, inside the lock, so a locked app keeps the call out of reach too. Its styles come
 * with the call screen, which is there before anything here draws.
 */
export function PersonalCallAppOverlay({
  enabled,
  sessions,
}: {
  enabled: boolean;
  /** The account's calls, whose hosted one the strip draws. */
  sessions: Pick<AccountCallSessions, "current">;
}) {
  const [controller] = useState(
    () =>
      new PersonalCallOverlayController<ReactNode>((onBack) => (
        <CallBackPlaceholder onBack={onBack} />
      )),
  );
  useListenable(controller);
  useEffect(() => {
    const withdraw = PersonalCallOverlayScope.publish(controller);
    return () => {
      withdraw();
      controller.dispose();
    };
  }, [controller]);

  const callId = controller.callId;
  // Signing out ends the hosted call, once the frame that signed out is done.
  useEffect(() => {
    if (enabled || callId === null) return;
    const frame = requestAnimationFrame(() => controller.finish(callId));
    return () => cancelAnimationFrame(frame);
  }, [enabled, callId, controller]);

  const route = controller.route;
  const minimized = controller.minimized;
  return (
    <>
      {enabled && callId !== null && minimized ? (
        <div className="personal-call-strip" data-testid="personal-call-strip">
          <PersonalCallMonitor
            controller={controller}
            sessions={sessions.current}
            callId={callId}
          />
        </div>
      ) : null}
      {callId !== null && route !== null ? (
        <div
          className="personal-call-surface"
          data-minimized={minimized}
          inert={minimized}
          aria-hidden={minimized || undefined}
        >
          <Navigator
            key={controller.navigatorKey}
            home={route}
            onStack={(stack) => controller.attachCallNavigator(stack)}
          />
        </div>
      ) : null}
    </>
  );
}
