import type { UpdateDownloadState } from "@core/updates/app-update-info";
import "./update-progress.css";

/** The download's bar: without a value while the file is verified. */
export function UpdateProgress({
  state,
  className = "update-progress",
}: {
  state: UpdateDownloadState;
  className?: string;
}) {
  return state.phase === "verifying" ? (
    <progress className={className} data-testid="update-progress" />
  ) : (
    <progress className={className} data-testid="update-progress" max={1} value={state.progress} />
  );
}
