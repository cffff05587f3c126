/*
 * Feeds the minimised bar from a live one-to-one call driver. DriverMiniBar subscribes to the
 * driver and to its media, and each notification re-renders it, so title, status and mute flag are
 * read afresh. The other two functions hold no state or subscription and are as current as their
 * caller's last render.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useListenable } from "@core/widgets/use-listenable";
import type { OneToOneCallDriver } from "@features/calls/data/sessions/one-to-one/one-to-one-call-driver";
import {
  callDurationLabel,
  callPhaseLabel,
} from "@features/calls/presentation/models/call-screen-labels";
import { PERSONAL_CALL_TEXTS } from "@features/calls/presentation/models/personal-call-texts";
import { CallAvatar } from "./call-surface-parts";
import { PersonalCallMiniBar } from "./personal-call-mini-bar";

type Text = ReturnType<typeof useTavrinText>;

/** The phase text, or the duration once connected. */
export function useCallStatus(driver: OneToOneCallDriver): string {
  const t = useTavrinText();
  // The elapsed time is sampled at render; nothing here ticks, so the label moves on when the
  // caller re-renders.
  return driver.phase === "connected"
    ? callDurationLabel(driver.elapsedMs)
    : callPhaseLabel(t.tavrinLanguageTag, driver.phase);
}

/** Who the minimised call is with: everyone else once it grew, else the one-to-one partner. */
function miniBarTitle(t: Text, driver: OneToOneCallDriver): string {
  const peers = driver.personal.peers;
  // The null check comes first and also narrows peers for the lines below.
  const grown = peers !== null && (driver.usesPersonalMedia || peers.hasAdditionalParticipants);
  // An empty list falls back to the partner's name, so the title does not end up blank.
  if (!grown || peers.participants.length === 0) return driver.params.peerName;
  const unnamed = t.tavrinText("Участник", "Participant", PERSONAL_CALL_TEXTS);
  // Names "Olga" and " " give "Olga, Participant".
  return peers.participants.map((p) => p.name.trim() || unnamed).join(", ");
}

/** The minimised call's bar, following the driver on its own. */
export function DriverMiniBar({
  driver,
  onOpen,
}: {
  driver: OneToOneCallDriver;
  onOpen: () => void;
}) {
  useListenable(driver);
  // Muted is read from the media object, which is a listenable of its own.
  useListenable(driver.media);
  const t = useTavrinText();
  const status = useCallStatus(driver);
  const name = miniBarTitle(t, driver);
  return (
    <PersonalCallMiniBar
      title={name}
      subtitle={status}
      avatar={<CallAvatar name={name} radius={16} />}
      muted={driver.media.muted}
      onOpen={onOpen}
      onToggleMute={() => driver.toggleMute()}
      onEnd={() => void driver.end()}
    />
  );
}
