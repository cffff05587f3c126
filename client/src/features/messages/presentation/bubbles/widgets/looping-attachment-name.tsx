import type { CSSProperties } from "react";

/** An attachment's name on one line, cut with an ellipsis; it neither scrolls nor animates. */
export function LoopingAttachmentName({ text, style }: { text: string; style?: CSSProperties }) {
  return (
    <span
      data-testid="static-attachment-name"
      title={text}
      style={{
        display: "block",
        minWidth: 0,
        overflow: "hidden",
        whiteSpace: "nowrap",
        textOverflow: "ellipsis",
        ...style,
      }}
    >
      {text}
    </span>
  );
}
