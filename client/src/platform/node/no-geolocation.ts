import { type GeoPosition, type Geolocation, GeolocationError } from "@platform/geolocation";

/** A Node host has no position of its own: every request fails as unsupported. */
export class NoGeolocation implements Geolocation {
  currentPosition(): Promise<GeoPosition> {
    return Promise.reject(new GeolocationError("unsupported"));
  }
}
