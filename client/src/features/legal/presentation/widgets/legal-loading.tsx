/** The spinner a legal page shows, centred, while its document loads. */
import { ProgressSpinner } from "@core/widgets/progress-spinner";
export function LegalLoading() {
  return (
    <div className="legal-centre">
      <ProgressSpinner className="legal-progress" />
    </div>
  );
}
