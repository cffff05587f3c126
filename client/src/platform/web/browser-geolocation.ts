import { type GeoPosition, type Geolocation, GeolocationError } from "@platform/geolocation";

/** Long enough for a phone's first fix, short enough that the person is not left waiting. */
const TIMEOUT_MS = 20_000;
/** A position this fresh is as good as a new one for sharing a place. */
const MAXIMUM_AGE_MS = 60_000;

/** `navigator.geolocation`; the browser asks the person the first time. */
export class BrowserGeolocation implements Geolocation {
  constructor(
    private readonly _source: globalThis.Geolocation | undefined = navigator.geolocation,
  ) {}

  currentPosition(): Promise<GeoPosition> {
    const source = this._source;
    if (source === undefined) return Promise.reject(new GeolocationError("unsupported"));
    return new Promise((resolve, reject) => {
      source.getCurrentPosition(
        ({ coords }) =>
          resolve({
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracyMeters: Number.isFinite(coords.accuracy) ? coords.accuracy : undefined,
          }),
        (error) =>
          reject(
            new GeolocationError(
              error.code === error.PERMISSION_DENIED
                ? "denied"
                : error.code === error.TIMEOUT
                  ? "timeout"
                  : "unavailable",
            ),
          ),
        { enableHighAccuracy: false, timeout: TIMEOUT_MS, maximumAge: MAXIMUM_AGE_MS },
      );
    });
  }
}
