/** A position of the device, in degrees of WGS 84. */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of uncertainty in metres, when the host gives one. */
  readonly accuracyMeters?: number | undefined;
}

/**
 * Why no position came: the person (or the browser's settings) refused it, the device could not
 * find one, it took too long, or the host has no position at all.
 */
export type GeolocationFailure = "denied" | "unavailable" | "timeout" | "unsupported";

export class GeolocationError extends Error {
  constructor(readonly reason: GeolocationFailure) {
    super("Geolocation " + reason);
    this.name = "GeolocationError";
  }
}

/** The device's current position; it may ask the person for permission first. */
export interface Geolocation {
  /** Rejects with a `GeolocationError`. */
  currentPosition(): Promise<GeoPosition>;
}
