import "./loading-view.css";
import { ProgressSpinner } from "./progress-spinner";

/** A centred spinner for a page whose content is on its way. */
export function LoadingView() {
  return (
    <div className="loading-view">
      <ProgressSpinner className="loading-view__spinner" />
    </div>
  );
}
