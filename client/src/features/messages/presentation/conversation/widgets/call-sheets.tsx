/*
 * Holds the bottom sheets used around starting a call: audio or video for a group call, a member
 * picker, and a call-again choice. Each sheet reports its answer by closing its route with a
 * value, and the code that opened it waits for that value. The two audio or video sheets answer
 * with a boolean, the picker with an array of members. Selection in the picker lives in the sheet
 * itself, while its rows only display it and report toggles.
 */
import { useRef, useState } from "react";
import { useVirtualList } from "@core/widgets/use-virtual-list";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAvatar } from "@core/widgets/app-avatar";
import { useAvatarImage } from "@core/widgets/avatar-images-scope";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { useRoute } from "@core/widgets/navigator";
import type { GroupMember } from "@features/chats/domain/group-member";
import {
  CALL_START_TEXTS,
  doneCountText,
} from "@features/messages/presentation/models/call-start-texts";
import {
  PhoneIcon,
  VideoCameraIcon,
} from "@features/messages/presentation/widgets/conversation-icons";
import "./call-sheets.css";

/**
 * A size estimate for the virtual list, which also passes it back as each row's `item.size`. At 64
 * px a row, ten members give a scroll area of 640 px.
 */
const MEMBER_ROW_HEIGHT = 64;

/**
 * A hook, so it has to be called at the top level of a component; the function it returns can be
 * used anywhere in that render.
 */
function useCallText() {
  const t = useTavrinText();
  return (russian: string, english: string) => t.tavrinText(russian, english, CALL_START_TEXTS);
}

/** Audio or video for a group call; closes with the video flag. */
export function CallKindSheet({ title }: { title: string }) {
  // `false` is a real answer here, meaning audio. A caller has to tell it apart from a sheet
  // dismissed without a value, so a plain truth test on the result would confuse the two.
  const { close } = useRoute();
  const text = useCallText();
  return (
    <SheetFrame heading={<strong>{title}</strong>} testId="call-kind-sheet">
      <button
        type="button"
        className="choice-sheet__row"
        data-testid="call-kind-audio"
        onClick={() => close(false)}
      >
        <PhoneIcon />
        {text("Аудиозвонок", "Audio call")}
      </button>
      <button
        type="button"
        className="choice-sheet__row"
        data-testid="call-kind-video"
        onClick={() => close(true)}
      >
        <VideoCameraIcon />
        {text("Видеозвонок", "Video call")}
      </button>
      <span className="call-sheets__gap" />
    </SheetFrame>
  );
}

/**
 * The outer element acts as the checkbox: it holds the role, the focus and the handlers. The input
 * inside is only a picture of the state, kept out of the tab order and hidden from assistive
 * technology. A click on it bubbles up to the row, so it toggles once; a change handler on the
 * input as well would toggle twice.
 */
function MemberRow({
  member,
  selected,
  onToggle,
}: {
  member: GroupMember;
  selected: boolean;
  onToggle: () => void;
}) {
  const text = useCallText();
  const image = useAvatarImage(member.avatarUrl ?? null);
  const username = member.username.trim();
  return (
    <div
      role="checkbox"
      aria-checked={selected}
      tabIndex={0}
      className="call-member-row"
      data-testid={"call-member-" + member.id}
      onClick={onToggle}
      onKeyDown={(event) => {
        // A div gets no keyboard activation from the browser, so the two usual keys are handled by
        // hand.
        if (event.key === " " || event.key === "Enter") {
          // Stops the space bar from also scrolling the list while it toggles the row.
          event.preventDefault();
          onToggle();
        }
      }}
    >
      <AppAvatar label={member.displayName} radius={20} image={image} />
      <span className="call-member-row__text">
        <span className="call-member-row__name">{member.displayName}</span>
        <span className="call-member-row__subtitle">
          {username !== ""
            ? "@" + username
            : member.presenceHidden
              ? ""
              : member.online
                ? text("В сети", "Online")
                : text("Не в сети", "Offline")}
        </span>
      </span>
      <input
        type="checkbox"
        tabIndex={-1}
        checked={selected}
        readOnly
        aria-hidden="true"
        className="call-member-row__box"
      />
    </div>
  );
}

/** Ticks group members for a call; closes with the ticked ones in the list's order. */
export function GroupMemberPickerSheet({ members }: { members: readonly GroupMember[] }) {
  const { close } = useRoute();
  const t = useTavrinText();
  const text = useCallText();
  // Holds ids only and ignores the order of ticks, because Done filters `members` by this set.
  // Ticking the third member and then the first returns the first, then the third. An empty set
  // disables Done, so the picker doesn't close with an empty array.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualList({
    count: members.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => MEMBER_ROW_HEIGHT,
    overscan: 8,
    initialRect: { width: 360, height: 480 },
  });
  const toggle = (id: string) =>
    setSelected((current) => {
      // Copied because React compares state by identity; changing the current set in place would
      // not cause a new render.
      const next = new Set(current);
      // `delete` returns true only if the id was present, so one line covers both directions. From
      // {a, b}, toggling b deletes it and leaves {a}; toggling c deletes nothing, so c is added
      // and the set is {a, b, c}.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  return (
    <div className="call-member-picker" data-testid="call-member-picker">
      <span className="choice-sheet__handle" />
      <div className="call-member-picker__header">
        <span className="call-member-picker__title">
          {text("Выберите контакты", "Select contacts")}
        </span>
        <button
          type="button"
          className="call-member-picker__done"
          data-testid="call-member-picker-done"
          disabled={selected.size === 0}
          onClick={() => close(members.filter((member) => selected.has(member.id)))}
        >
          {doneCountText(t.tavrinLanguageTag, selected.size)}
        </button>
      </div>
      <hr className="call-member-picker__divider" />
      <div className="call-member-picker__list" ref={scroller}>
        <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
          {virtualizer.getVirtualItems().map((item) => {
            // Virtual indexes stay below `members.length`, which is the count given to the list,
            // so the lookup finds a member. The index also drives the divider: row 0 has none, and
            // later rows do.
            const member = members[item.index]!;
            return (
              <div
                key={member.id}
                className="call-member-picker__item"
                data-divider={item.index > 0}
                style={{ transform: `translateY(${item.start}px)`, height: item.size }}
              >
                <MemberRow
                  member={member}
                  selected={selected.has(member.id)}
                  onToggle={() => toggle(member.id)}
                />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * Purely presentational: it knows nothing about calls, and the sheet below decides through `onTap`
 * what a tap means.
 */
function CallActionButton({
  label,
  icon,
  testId,
  onTap,
}: {
  label: string;
  icon: React.ReactNode;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="call-action-button" data-testid={testId} onClick={onTap}>
      <span className="call-action-button__circle">{icon}</span>
      <span>{label}</span>
    </button>
  );
}

/** Call again after a call entry: audio or video; closes with the video flag. */
export function CallMessageActionsSheet() {
  // Answers with the same flag as CallKindSheet, `false` for audio and `true` for video, so the
  // same care with a dismissed sheet applies to its callers.
  const { close } = useRoute();
  const text = useCallText();
  return (
    <div className="call-again-sheet" data-testid="call-again-sheet">
      <span className="choice-sheet__handle" />
      <div className="call-again-sheet__row">
        <CallActionButton
          label={text("Аудиозвонок", "Audio call")}
          icon={<PhoneIcon />}
          testId="call-again-audio"
          onTap={() => close(false)}
        />
        <CallActionButton
          label={text("Видеозвонок", "Video call")}
          icon={<VideoCameraIcon />}
          testId="call-again-video"
          onTap={() => close(true)}
        />
      </div>
    </div>
  );
}
