/** The unread count written in full on a pill. */
export function UnreadBadge({ count }: { count: number }) {
  return (
    <span className="unread-badge" data-testid="unread-badge">
      {count}
    </span>
  );
}
