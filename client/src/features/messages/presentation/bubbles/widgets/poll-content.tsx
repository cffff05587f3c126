/*
 * Renders a poll from two sources: the question and options come from the poll, while the votes
 * are counted from the reactions on the message. No vote is kept in local state, so a tap only
 * reports a reaction string upwards and the card changes when a new message comes down. The
 * percentages, bars and footer all derive from the same per-option counts.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { Message } from "@features/messages/domain/message";
import { PollMessage } from "@features/messages/domain/poll-message";
import { bubbleText } from "@features/messages/presentation/bubbles/models/bubble-texts";
import "./poll-content.css";

/** Share of the votes in whole percent; 0 without votes. */
export function pollPercent(votes: number, total: number): number {
  // Each option is rounded on its own, so the shares need not add up to 100: three options with
  // one vote each show 33% three times, 99 in all. The check for a zero total avoids 0 / 0, which
  // would print NaN.
  return total > 0 ? Math.round((votes / total) * 100) : 0;
}

/**
 * A poll with its options, percentages and vote count. A vote is the reaction "poll:" + index,
 * so a tap hands it to the bubble's reaction action; the counts come back on the message.
 */
export function PollContent({
  poll,
  message,
  onReaction,
}: {
  poll: PollMessage;
  message: Message;
  onReaction?: ((reaction: string) => void) | undefined;
}) {
  const text = useTavrinText();
  const tag = text.tavrinLanguageTag;
  const votes = poll.options.map((_, i) => PollMessage.votesFor(message.reactions, i));
  // Starting from 0 lets a poll with no options give a total of 0, where reduce without a start
  // value would throw.
  const total = votes.reduce((sum, n) => sum + n, 0);
  // Only a message the server knows can carry votes.
  const enabled = message.id !== "" && message.status !== "sending";
  const footer =
    total > 0
      ? text.tavrinText("Голосов: " + total, "Votes: " + total, {
          tajik: "Овозҳо: " + total,
          uzbek: ["Ovozlar: " + total, "Овозлар: " + total],
        })
      : bubbleText(tag, "Пока нет голосов");
  return (
    <div className="poll-content" data-testid={"poll-" + message.stableId}>
      <div className="poll-content__head">
        <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
          <path fill="currentColor" d="M4 20V10h4v10zm6 0V4h4v16zm6 0v-7h4v7z" />
        </svg>
        <span>{bubbleText(tag, "Опрос")}</span>
      </div>
      <div className="poll-content__question">{poll.question}</div>
      <div className="poll-content__options">
        {poll.options.map((option, i) => {
          // One string serves both to mark the user's own option and to send the vote, so the two
          // cannot drift apart; the option at index 2 uses "poll:2".
          const reaction = PollMessage.reactionFor(i);
          return (
            <PollOption
              key={i}
              text={option}
              votes={votes[i] ?? 0}
              total={total}
              mine={message.myReaction === reaction}
              enabled={enabled}
              onTap={() => onReaction?.(reaction)}
            />
          );
        })}
      </div>
      <div className="poll-content__footer" data-testid="poll-footer">
        {footer}
      </div>
    </div>
  );
}

function PollOption({
  text,
  votes,
  total,
  mine,
  enabled,
  onTap,
}: {
  text: string;
  votes: number;
  total: number;
  mine: boolean;
  enabled: boolean;
  onTap: () => void;
}) {
  // Left unrounded for the bar: one vote of three fills about 33.33% of the width while the label
  // says 33%.
  const fraction = total > 0 ? votes / total : 0;
  return (
    <button
      type="button"
      className={mine ? "poll-option poll-option--mine" : "poll-option"}
      aria-pressed={mine}
      aria-disabled={!enabled}
      data-testid="poll-option"
      onClick={(event) => {
        // Runs before the enabled check, so a tap on an option that cannot be voted for does not
        // reach the bubble either.
        event.stopPropagation();
        // aria-disabled only announces the state and the button still receives clicks, so this
        // check is what holds back the vote.
        if (enabled) onTap();
      }}
    >
      <span className="poll-option__row">
        <span className="poll-option__radio" aria-hidden="true" />
        <span className="poll-option__text">{text}</span>
        <span className="poll-option__percent" data-testid="poll-option-percent">
          {pollPercent(votes, total)}%
        </span>
      </span>
      <span className="poll-option__bar" aria-hidden="true">
        <span className="poll-option__fill" style={{ width: `${fraction * 100}%` }} />
      </span>
    </button>
  );
}
