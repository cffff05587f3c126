import type { ReactNode } from "react";
import {
  BellIcon,
  BellOffIcon,
  MessageIcon,
  MoreIcon,
  PhoneIcon,
  ShareIcon,
  VideoCallIcon,
} from "@features/contacts/presentation/widgets/contact-icons";

type Tap = (() => void) | undefined;

export interface ContactProfileQuickActionsProps {
  /** A service bot: chat, notifications, share and more in place of a person's four. */
  bot: boolean;
  blocked: boolean;
  muted: boolean;
  height: number;
  text: (russian: string) => string;
  onOpenChat: Tap;
  onVoiceCall: Tap;
  onVideoCall: Tap;
  onToggleMute: Tap;
  onShare: Tap;
  onMore: Tap;
}

interface ActionSpec {
  id: string;
  icon: ReactNode;
  label: string;
  onTap: Tap;
  active?: boolean;
  maxLines?: number;
}

/** The four quick actions under the header; a blocked person can be neither written to nor called. */
export function ContactProfileQuickActions(props: ContactProfileQuickActionsProps) {
  const { blocked, muted } = props;
  const muteIcon = muted ? <BellOffIcon size={22} /> : <BellIcon size={22} />;
  const actions: ActionSpec[] = props.bot
    ? [
        {
          icon: <MessageIcon size={22} />,
          label: "Чат",
          onTap: blocked ? undefined : props.onOpenChat,
          id: "chat",
        },
        {
          icon: muteIcon,
          label: "Уведомления",
          onTap: props.onToggleMute,
          active: !muted,
          id: "mute",
        },
        { icon: <ShareIcon size={22} />, label: "Поделиться", onTap: props.onShare, id: "share" },
        { icon: <MoreIcon size={22} />, label: "Ещё", onTap: props.onMore, id: "more" },
      ]
    : [
        {
          icon: <MessageIcon size={22} />,
          label: "Написать",
          onTap: blocked ? undefined : props.onOpenChat,
          maxLines: 2,
          id: "chat",
        },
        {
          icon: <PhoneIcon size={22} />,
          label: "Позвонить",
          onTap: blocked ? undefined : props.onVoiceCall,
          maxLines: 2,
          id: "call",
        },
        {
          icon: <VideoCallIcon size={22} />,
          label: "Видео",
          onTap: blocked ? undefined : props.onVideoCall,
          maxLines: 2,
          id: "video",
        },
        {
          icon: muteIcon,
          label: "Без звука",
          onTap: props.onToggleMute,
          active: muted,
          maxLines: 2,
          id: "mute",
        },
      ];
  return (
    <section
      className="contact-profile__actions"
      data-testid="profile-scrolling-actions"
      style={{ height: props.height }}
    >
      <div className="contact-profile__actions-row" data-testid="profile-actions-material">
        {actions.map((action) => (
          <ProfileAction key={action.id} {...action} label={props.text(action.label)} />
        ))}
      </div>
    </section>
  );
}

function ProfileAction({ id, icon, label, onTap, active = false, maxLines }: ActionSpec) {
  return (
    <button
      type="button"
      className="contact-profile__action"
      data-active={active}
      data-testid={"profile-action-" + id}
      disabled={!onTap}
      onClick={onTap}
    >
      <span className="contact-profile__action-icon">{icon}</span>
      <span
        className="contact-profile__action-label"
        style={maxLines ? { WebkitLineClamp: maxLines } : { display: "block" }}
      >
        {label}
      </span>
    </button>
  );
}
