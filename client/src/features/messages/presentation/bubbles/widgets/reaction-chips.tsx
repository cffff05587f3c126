/*
 * Draws one toggle-like button per reaction and reports a tap on it upwards; whether that adds or
 * removes the reaction is left to the handler.
 */
import "./reaction-chips.css";

/** The reactions under a message with their counts; the user's own is marked. */
export function ReactionChips({
  reactions,
  myReaction,
  onReaction,
}: {
  /**
   * Shown in the given order. The reaction string is also the React key, so it must not occur
   * twice.
   */
  reactions: readonly (readonly [string, number])[];
  myReaction: string | undefined;
  onReaction?: ((reaction: string) => void) | undefined;
}) {
  return (
    <div className="reaction-chips">
      {reactions.map(([reaction, count]) => (
        <button
          key={reaction}
          type="button"
          className={
            reaction === myReaction
              ? "reaction-chips__chip reaction-chips__chip--mine"
              : "reaction-chips__chip"
          }
          aria-pressed={reaction === myReaction}
          onClick={(event) => {
            // Keeps the tap from also counting as a tap on the surrounding bubble.
            event.stopPropagation();
            onReaction?.(reaction);
          }}
        >
          <span className="reaction-chips__reaction">{reaction}</span>
          <span className="reaction-chips__count">{count}</span>
        </button>
      ))}
    </div>
  );
}
