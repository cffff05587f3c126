import { mapSettings } from "@core/settings/map-settings";
import { MessageLink } from "@features/messages/domain/message-link";

/** A shared place: the place text and its map link, as the location composer writes them. */
export class LocationPayload {
  private constructor(
    readonly label: string,
    readonly mapUri: URL,
  ) {}

  /**
   * Reads "📍 place", a line feed and a map link. The link must be a web address on the map
   * service's own host (the marker itself or one of its subdomains) with "/maps/" in its path,
   * so that a peer cannot dress another site, or another scheme, up as a map card.
   */
  static tryParse(
    text: string,
    hostMarker: string = mapSettings.hostMarker,
  ): LocationPayload | undefined {
    const lines = text
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line !== "");
    if (lines.length < 2) return undefined;
    const link = lines[lines.length - 1]!;
    const uri = MessageLink.uri(link);
    if (!uri || !isMapHost(uri.hostname, hostMarker) || !uri.pathname.includes("/maps/")) {
      return undefined;
    }
    const label = lines
      .slice(0, -1)
      .join(" ")
      .replace(/^📍\s*/u, "")
      .trim();
    return label === "" ? undefined : new LocationPayload(label, uri);
  }
}

function isMapHost(host: string, marker: string): boolean {
  const h = host.toLowerCase();
  const m = marker.toLowerCase();
  return m !== "" && (h === m || h.endsWith("." + m));
}
