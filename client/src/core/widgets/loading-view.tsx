import "./loading-view.css";

/** A centred spinner for a page whose content is on its way. */
export function LoadingView() {
  return (
    <div className="loading-view">
      <span className="loading-view__spinner" role="progressbar" aria-busy="true" />
    </div>
  );
}
