import type { LocationPayload } from "@features/messages/domain/location-payload";
import { openInNewTab } from "./open-message-url";
import "./location-content.css";

/** A shared place: its pin, its label and a tap that opens the map link in a new tab. */
export function LocationContent({ payload }: { payload: LocationPayload }) {
  return (
    <button
      type="button"
      className="location-content"
      data-testid="location-card"
      onClick={(event) => {
        event.stopPropagation();
        openInNewTab(payload.mapUri.href);
      }}
    >
      <span className="location-content__tile" aria-hidden="true">
        <svg width="26" height="26" viewBox="0 0 24 24">
          <path
            fill="currentColor"
            d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7m0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5"
          />
        </svg>
      </span>
      <span className="location-content__text">
        <span className="location-content__label">{payload.label}</span>
        {/* The same Russian words in every language. */}
        <span className="location-content__open">Открыть на карте</span>
      </span>
    </button>
  );
}
