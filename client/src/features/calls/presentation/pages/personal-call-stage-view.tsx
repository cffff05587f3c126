/*
 * Renders a call with several people as a stage of participant tiles inside a layout for screen
 * shares. The tiles and the share sources are both derived from the driver and the peers on each
 * render, and the layout passes its open share back so the tiles can take it into account. Which
 * share is open is held by the caller: the layout reports a change, and the new id returns as a
 * prop.
 */
import type { ReactNode, Ref } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { Navigator } from "@core/widgets/navigator";
import type { OneToOneCallDriver } from "@features/calls/data/sessions/one-to-one/one-to-one-call-driver";
import type { PersonalCallPeers } from "@features/calls/data/sessions/personal/personal-call-peers";
import { participantCountFor } from "@features/calls/presentation/models/participant-count";
import {
  CallScreenShareLayout,
  type CallScreenShareLayoutState,
} from "@features/calls/presentation/widgets/call-screen-share-layout";
import {
  PersonalCallStage,
  type PersonalCallStageState,
} from "@features/calls/presentation/widgets/personal-call-stage";
import { confirmPersonalCallRemoval } from "@features/calls/presentation/widgets/personal-call-removal";
import { personalShareSources, personalStageTiles } from "./personal-call-tiles";

/** A one-to-one call that further people joined: their stage, under the shares of any of them. */
export function PersonalCallStageView({
  driver,
  peers,
  shareRef,
  stageRef,
  controls,
  shareStrip,
  status,
  openShareId,
  onMinimize,
  onShareChanged,
  onInvite,
}: {
  driver: OneToOneCallDriver;
  peers: PersonalCallPeers;
  shareRef: Ref<CallScreenShareLayoutState>;
  stageRef: Ref<PersonalCallStageState>;
  controls: ReactNode;
  /** The own running share's strip, when there is one. */
  shareStrip: ReactNode;
  status: string;
  openShareId: string | null;
  onMinimize: () => void;
  onShareChanged: (id: string | null) => void;
  onInvite: () => void;
}) {
  const t = useTavrinText();
  const navigator = Navigator.maybeOf();
  // The driver is handed the question to ask, not an answer already given. Without a navigator
  // there is nowhere to show the dialog, so the answer is false and nobody is removed unasked.
  const remove = (id: string, name: string) =>
    void driver.personal.removeParticipant(id, () =>
      navigator ? confirmPersonalCallRemoval(navigator, t, name) : Promise.resolve(false),
    );
  // Computed once and given to both the layout and the tiles, so the two work from the same set of
  // shares.
  const shares = personalShareSources(t, driver, peers);
  return (
    <CallScreenShareLayout
      ref={shareRef}
      sources={shares}
      controls={controls}
      screenShareControls={shareStrip}
      onMinimize={onMinimize}
      onOpenChanged={onShareChanged}
      participants={(openShare) => {
        const tiles = personalStageTiles(t, driver, peers, remove, shares, openShare);
        const count = tiles.length;
        // The layout already holds the controls and the share strip, so the stage draws its own
        // copy only while no share is open. Inviting is withdrawn while people are being added,
        // and switching the camera while the driver cannot do it; null stands for an action that
        // is not available.
        return (
          <PersonalCallStage
            ref={stageRef}
            tiles={tiles}
            subtitle={participantCountFor(count, t.tavrinLanguageTag) + " · " + status}
            controls={
              openShareId === null ? (
                <>
                  {shareStrip}
                  {controls}
                </>
              ) : null
            }
            onMinimize={onMinimize}
            onInvite={driver.personal.addingParticipants ? null : onInvite}
            onSwitchCamera={driver.canSwitchCamera ? () => driver.switchCamera() : null}
            openShareKey={openShareId}
          />
        );
      }}
    />
  );
}
