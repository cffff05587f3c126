/** The spinner a legal page shows, centred, while its document loads. */
export function LegalLoading() {
  return (
    <div className="legal-centre">
      <span className="legal-progress" role="progressbar" />
    </div>
  );
}
