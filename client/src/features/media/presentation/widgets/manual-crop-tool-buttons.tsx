import { PhotoEditorIcon, type PhotoEditorIconName } from "./photo-editor-icons";

/** One round tool of the full-screen crop and label pages. */
export interface ManualCropTool {
  readonly key: string;
  readonly icon: PhotoEditorIconName;
  readonly label: string;
  readonly enabled: boolean;
  /** Set on a tool that toggles; the others are plain buttons. */
  readonly pressed?: boolean;
  readonly run: () => void;
}

/** The pages' row of tools; `busy` holds every tool while the page saves. */
export function ManualCropToolButtons({
  tools,
  busy = false,
}: {
  tools: readonly ManualCropTool[];
  busy?: boolean;
}) {
  return (
    <div className="manual-crop__row">
      {tools.map((tool) => (
        <button
          key={tool.key}
          type="button"
          className="manual-crop__icon"
          data-testid={tool.key}
          title={tool.label}
          aria-label={tool.label}
          aria-pressed={tool.pressed}
          disabled={busy || !tool.enabled}
          onClick={tool.run}
        >
          <PhotoEditorIcon name={tool.icon} />
        </button>
      ))}
    </div>
  );
}
