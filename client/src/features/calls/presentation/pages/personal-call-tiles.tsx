import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import type { OneToOneCallDriver } from "@features/calls/presentation/controllers/one-to-one-call-driver";
import type { PersonalCallPeers } from "@features/calls/presentation/controllers/personal-call-peers";
import { PERSONAL_CALL_TEXTS } from "@features/calls/presentation/models/personal-call-texts";
import { CallAvatar, RendererView } from "@features/calls/presentation/widgets/call-surface-parts";
import type { PersonalStageTile } from "@features/calls/presentation/widgets/personal-call-stage";

/**
 * The stage's tiles: this device, the one-to-one partner while that connection carries it, and
 * one per mesh peer. Video elements stay mounted; the avatar shows where no video runs.
 */
export function personalStageTiles(
  t: Pick<TavrinLocalizedText, "tavrinText">,
  driver: OneToOneCallDriver,
  peers: PersonalCallPeers,
  onRemove: (id: string, name: string) => void,
): PersonalStageTile[] {
  const { media } = driver;
  const picture = (
    renderer: typeof media.localRenderer,
    name: string,
    video: boolean,
    id: string,
  ) => (
    <>
      <RendererView
        renderer={renderer}
        className="personal-call-card__video"
        testId={"video-" + id}
      />
      {video ? null : <CallAvatar name={name} radius={36} />}
    </>
  );
  const you = t.tavrinText("Вы", "You", PERSONAL_CALL_TEXTS);
  const tiles: PersonalStageTile[] = [
    {
      key: "local",
      name: you,
      media: picture(media.localRenderer, you, media.videoEnabled, "local"),
      isAdmin: peers.isAdmin,
      hasVideo: media.videoEnabled,
      onRemove: null,
    },
  ];
  const partner = peers.participants.find((p) => p.id === peers.existingPeerId);
  if (partner && !peers.detached && !driver.invitedParticipant) {
    const video = media.remoteVideoEnabled;
    tiles.push({
      key: "root",
      name: partner.name,
      media: picture(media.remoteRenderer, partner.name, video, "root"),
      isAdmin: partner.id === peers.adminId,
      hasVideo: video,
      onRemove: null,
    });
  }
  for (const peer of peers.peers) {
    const video = peer.video;
    const name = peer.connected
      ? peer.name
      : peer.name + " · " + t.tavrinText("Подключение", "Connecting", PERSONAL_CALL_TEXTS);
    tiles.push({
      key: "peer:" + peer.id,
      name,
      media: picture(peer.renderer, peer.name, video, "peer-" + peer.id),
      isAdmin: peer.id === peers.adminId,
      hasVideo: video,
      onRemove: peers.canRemove(peer.id) ? () => onRemove(peer.id, peer.name) : null,
    });
  }
  return tiles;
}
