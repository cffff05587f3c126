import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import type { OneToOneCallDriver } from "@features/calls/data/sessions/one-to-one/one-to-one-call-driver";
import type { PersonalCallPeers } from "@features/calls/data/sessions/personal/personal-call-peers";
import { PERSONAL_CALL_TEXTS } from "@features/calls/presentation/models/personal-call-texts";
import {
  LocalScreenSharePlaceholder,
  type CallScreenShareSource,
} from "@features/calls/presentation/widgets/call-screen-share-layout";
import { CallAvatar, RendererView } from "@features/calls/presentation/widgets/call-surface-parts";
import type { PersonalStageTile } from "@features/calls/presentation/widgets/personal-call-stage";

type Text = Pick<TavrinLocalizedText, "tavrinText">;

/** The one-to-one partner's tile: shown while the first connection carries them. */
function partnerOf(driver: OneToOneCallDriver, peers: PersonalCallPeers) {
  const partner = peers.participants.find((p) => p.id === peers.existingPeerId);
  return partner && !peers.detached && !driver.invitedParticipant ? partner : null;
}

/**
 * The shares the stage can open, by tile key: the partner's, every reachable mesh peer's, then
 * this device's own. A remote share is drawn by its tile, lifted over the stage while open.
 */
export function personalShareSources(
  t: Text,
  driver: OneToOneCallDriver,
  peers: PersonalCallPeers,
): CallScreenShareSource[] {
  const { media } = driver;
  if (driver.closed || !driver.callState.isEstablished) return [];
  const sources: CallScreenShareSource[] = [];
  const partner = partnerOf(driver, peers);
  if (partner && media.remoteScreenSharing) {
    sources.push({ id: "root", name: partner.name, view: null });
  }
  for (const peer of peers.peers) {
    if (peer.screenSharing && !peer.failed) {
      sources.push({ id: "peer:" + peer.id, name: peer.name, view: null });
    }
  }
  if (media.screenSharing) {
    sources.push({
      id: "local",
      name: t.tavrinText("Вы", "You", PERSONAL_CALL_TEXTS),
      view: <LocalScreenSharePlaceholder />,
    });
  }
  return sources;
}

/**
 * The stage's tiles: this device, the one-to-one partner while that connection carries it, and
 * one per mesh peer. Video elements stay mounted; the avatar shows where no video runs. A tile
 * among `shares` offers to open its share.
 */
export function personalStageTiles(
  t: Text,
  driver: OneToOneCallDriver,
  peers: PersonalCallPeers,
  onRemove: (id: string, name: string) => void,
  shares: readonly CallScreenShareSource[] = [],
  openShare: (key: string) => void = () => undefined,
): PersonalStageTile[] {
  const { media } = driver;
  const screen = " · " + t.tavrinText("Экран", "Screen", PERSONAL_CALL_TEXTS);
  const sharing = (key: string) => shares.some((source) => source.id === key);
  const expand = (key: string) => (sharing(key) ? () => openShare(key) : null);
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
      name: media.screenSharing ? you + screen : you,
      media: (
        <>
          {picture(media.localRenderer, you, media.videoEnabled, "local")}
          {media.screenSharing ? <LocalScreenSharePlaceholder /> : null}
        </>
      ),
      isAdmin: peers.isAdmin,
      hasVideo: media.videoEnabled && !media.screenSharing,
      onRemove: null,
      onExpandScreenShare: expand("local"),
    },
  ];
  const partner = partnerOf(driver, peers);
  if (partner) {
    const video = media.remoteVideoEnabled;
    tiles.push({
      key: "root",
      name: media.remoteScreenSharing ? partner.name + screen : partner.name,
      media: picture(media.remoteRenderer, partner.name, video, "root"),
      isAdmin: partner.id === peers.adminId,
      hasVideo: video,
      onRemove: null,
      onExpandScreenShare: expand("root"),
    });
  }
  for (const peer of peers.peers) {
    const video = peer.video;
    const key = "peer:" + peer.id;
    const state = peer.failed
      ? " · " + t.tavrinText("Нет связи", "Disconnected", PERSONAL_CALL_TEXTS)
      : peer.connected
        ? ""
        : " · " + t.tavrinText("Подключение", "Connecting", PERSONAL_CALL_TEXTS);
    tiles.push({
      key,
      name: peer.name + state + (sharing(key) ? screen : ""),
      media: picture(peer.renderer, peer.name, video, "peer-" + peer.id),
      isAdmin: peer.id === peers.adminId,
      hasVideo: video,
      onRemove: peers.canRemove(peer.id) ? () => onRemove(peer.id, peer.name) : null,
      onExpandScreenShare: expand(key),
    });
  }
  return tiles;
}
