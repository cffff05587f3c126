/*
 * Loads the QR scanner page and the browser's scanner side by side and joins them into one
 * component, so callers pass every prop except createScanner.
 */
import type { ContactQrScannerPageProps } from "@features/contacts/presentation/pages/contact-qr-scanner-page";
import { currentPlatform } from "@platform/platform-registry";
import { lazyRoute } from "./lazy-route";

/** The QR scanner page with the browser's camera; page and camera load when it opens. */
export const QrScannerPage = lazyRoute<Omit<ContactQrScannerPageProps, "createScanner">>(() =>
  Promise.all([
    import("@features/contacts/presentation/pages/contact-qr-scanner-page"),
    import("@platform/web/browser-qr-code-scanner"),
  ]).then(([{ ContactQrScannerPage }, { createBrowserQrCodeScanner }]) => {
    // Made once per load, so its identity holds across renders; the platform's worker is looked up
    // only when a scanner is created.
    const createScanner = () => createBrowserQrCodeScanner(currentPlatform().worker);
    return function ScannerWithCamera(props: Omit<ContactQrScannerPageProps, "createScanner">) {
      return <ContactQrScannerPage {...props} createScanner={createScanner} />;
    };
  }),
);
