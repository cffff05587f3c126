/** Line icons of the support pages, drawn in the current colour. */
function Icon({ d }: { d: string }) {
  // The 24-unit drawing is shown at 22 pixels, so the 1.8 stroke comes out at 1.65. The svg is
  // hidden from assistive technology, so a button holding just an icon needs its own label.
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d={d}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Paths must fit the 24 by 24 box. With no fill, a closed shape shows as an outline.
 */
export const HelpBookIcon = () => <Icon d="M4 5a2 2 0 0 1 2-2h13v16H6a2 2 0 0 0-2 2zM8 7h7" />;
export const AssistantIcon = () => (
  <Icon d="M12 3l1.8 4.2L18 9l-4.2 1.8L12 15l-1.8-4.2L6 9l4.2-1.8zM18 15l.9 2.1L21 18l-2.1.9L18 21l-.9-2.1L15 18l2.1-.9z" />
);
/**
 * The final "h.01" is a line of almost no length; the round caps turn it into a dot.
 */
export const ProblemIcon = () => <Icon d="M12 3l9 16H3zM12 10v4M12 17h.01" />;
export const IdeaIcon = () => (
  <Icon d="M9 18h6M10 21h4M12 3a6 6 0 0 0-3.5 10.9V16h7v-2.1A6 6 0 0 0 12 3z" />
);
export const TicketsIcon = () => <Icon d="M4 4h16v12H8l-4 4zM8 9h8M8 12h5" />;
export const ReportsIcon = () => <Icon d="M5 21V4h11l-2 4 2 4H5" />;
export const PhotoIcon = () => <Icon d="M4 5h16v14H4zM4 15l4-4 4 4 3-3 5 5M15 9h.01" />;
export const VideoIcon = () => <Icon d="M3 6h12v12H3zM15 10l6-3v10l-6-3" />;
export const FileIcon = () => <Icon d="M6 3h8l4 4v14H6zM14 3v4h4" />;
export const RefreshIcon = () => <Icon d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" />;
export const NewConversationIcon = () => <Icon d="M4 4h16v12H8l-4 4zM12 7v6M9 10h6" />;
