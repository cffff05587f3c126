import type { ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { DateTimeFormatter } from "@core/utils/date-time-formatter";
import type { Message } from "@features/messages/domain/message";
import { sharedTileContent } from "@features/messages/presentation/media/models/shared-media-content";
import type { SharedMediaFiles } from "@features/messages/presentation/media/models/shared-media-files";
import { SHARED_MEDIA_TEXTS } from "@features/messages/presentation/models/messages-texts";
import { usePress } from "./shared-media-press";
import { Check, LocalPicture } from "./shared-media-pictures";
import "./shared-media-widgets.css";

/** What draws the inline player of a voice or music row; the owner's app-wide player. */
export type SharedAudioPlayerSlot = (props: {
  readonly message: Message;
  readonly path: string;
  readonly durationMs: number | undefined;
  readonly maxWidth: number;
  readonly voice: boolean;
  readonly title: string;
  readonly messagesProvider: () => readonly Message[];
}) => ReactNode;

export interface SharedMessageTileProps {
  readonly message: Message;
  readonly files: SharedMediaFiles;
  readonly asLink: boolean;
  readonly messagesProvider: () => readonly Message[];
  readonly selected?: boolean;
  readonly selectionMode?: boolean;
  readonly onTap: () => void;
  readonly onLongPress?: () => void;
  /** Without it voice and music rows are plain rows that open their audio page. */
  readonly audioPlayer?: SharedAudioPlayerSlot;
  readonly testId?: string;
}

function RowIcon({ kind }: { kind: "link" | "file" | "play" }) {
  const d =
    kind === "link"
      ? "M10 14a4 4 0 0 0 5.66 0l3-3a4 4 0 0 0-5.66-5.66l-1.2 1.2M14 10a4 4 0 0 0-5.66 0l-3 3a4 4 0 0 0 5.66 5.66l1.2-1.2"
      : kind === "file"
        ? "M14 3.5H7A1.5 1.5 0 0 0 5.5 5v14A1.5 1.5 0 0 0 7 20.5h10a1.5 1.5 0 0 0 1.5-1.5V8zM14 3.5V8h4.5"
        : "M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18m-2 5.5v7l5.5-3.5z";
  return (
    <span className="shared-message-tile__icon" aria-hidden="true">
      <svg width="24" height="24" viewBox="0 0 24 24">
        <path
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
          strokeLinecap="round"
          strokeLinejoin="round"
          d={d}
        />
      </svg>
    </span>
  );
}

/** One row of the files, links, music or voice tab. */
export function SharedMessageTile(props: SharedMessageTileProps) {
  const t = useTavrinText();
  const { message, files, selectionMode = false } = props;
  const content = sharedTileContent(message, props.asLink, (path) => files.hasLocalFile(path));
  const attachment = message.attachment;
  const subtitle = DateTimeFormatter.full(message.createdAt);
  const trailing = selectionMode ? <span className="shared-message-tile__trailing" /> : null;
  let row: ReactNode;
  let interactive = false;
  switch (content.kind) {
    case "link":
      row = (
        <div className="shared-message-tile__row">
          <RowIcon kind="link" />
          <span className="shared-message-tile__texts">
            <span className="shared-message-tile__title is-link" data-testid="shared-message-link">
              {content.link}
            </span>
            <span className="shared-message-tile__subtitle">{subtitle}</span>
          </span>
          {trailing}
        </div>
      );
      break;
    case "player":
      if (props.audioPlayer && attachment) {
        interactive = true;
        const voice = message.kind === "voice";
        row = (
          <div
            className="shared-message-tile__player"
            style={{ paddingRight: selectionMode ? 48 : 12 }}
          >
            {props.audioPlayer({
              message,
              path: files.hasLocalFile(attachment.localPath) ? (attachment.localPath ?? "") : "",
              durationMs: attachment.duration,
              maxWidth: 320,
              voice,
              title: voice
                ? t.tavrinText("Голосовое сообщение", "Voice message", SHARED_MEDIA_TEXTS)
                : attachment.name,
              messagesProvider: props.messagesProvider,
            })}
          </div>
        );
        break;
      }
      row = plainRow();
      break;
    case "picture":
      row = (
        <div className="shared-message-tile__picture">
          <LocalPicture path={content.path} message={message} files={files} />
        </div>
      );
      break;
    case "row":
      row = plainRow();
  }

  function plainRow(): ReactNode {
    const icon = content.kind === "row" ? content.icon : "play";
    return (
      <div className="shared-message-tile__row">
        <RowIcon kind={icon} />
        <span className="shared-message-tile__texts">
          <span className="shared-message-tile__title" data-testid="shared-message-title">
            {attachment?.name || message.preview}
          </span>
          <span className="shared-message-tile__subtitle">{subtitle}</span>
        </span>
        {trailing}
      </div>
    );
  }

  return selectionWrap(props, row, interactive);
}

/** The row under its selection background and mark; taps go to the player only when it plays. */
function selectionWrap(props: SharedMessageTileProps, row: ReactNode, interactive: boolean) {
  const { selected = false, selectionMode = false } = props;
  const passTaps = !selectionMode && interactive;
  return (
    <SelectionWrap
      testId={props.testId}
      selected={selected}
      selectionMode={selectionMode}
      passTaps={passTaps}
      onTap={props.onTap}
      onLongPress={props.onLongPress ?? (() => {})}
    >
      {row}
    </SelectionWrap>
  );
}

function SelectionWrap({
  testId,
  selected,
  selectionMode,
  passTaps,
  onTap,
  onLongPress,
  children,
}: {
  testId: string | undefined;
  selected: boolean;
  selectionMode: boolean;
  passTaps: boolean;
  onTap: () => void;
  onLongPress: () => void;
  children: ReactNode;
}) {
  const press = usePress(passTaps ? () => {} : onTap, onLongPress);
  return (
    <div
      className="shared-message-tile"
      data-testid={testId}
      data-selected={selected}
      role={passTaps ? undefined : "button"}
      aria-pressed={!passTaps && selectionMode ? selected : undefined}
      tabIndex={passTaps ? undefined : 0}
      onKeyDown={(event) => {
        if (!passTaps && (event.key === "Enter" || event.key === " ")) onTap();
      }}
      {...press}
    >
      <div
        className="shared-message-tile__content"
        style={{ pointerEvents: passTaps ? "auto" : "none" }}
      >
        {children}
      </div>
      {selectionMode && (
        <span className="shared-message-tile__mark" data-selected={selected}>
          {selected && <Check size={17} />}
        </span>
      )}
    </div>
  );
}
