/*
 * Plays back geolocation outcomes from a first-in, first-out queue: `answer` appends to it and
 * each `currentPosition` call takes one entry off the front.
 */
import {
  type GeoPosition,
  type Geolocation,
  type GeolocationFailure,
  GeolocationError,
} from "@platform/geolocation";

/** Answers each request with the next scripted position or failure; counts the requests. */
export class ScriptedGeolocation implements Geolocation {
  private readonly _answers: (GeoPosition | GeolocationFailure)[] = [];
  requests = 0;

  answer(...answers: (GeoPosition | GeolocationFailure)[]): void {
    this._answers.push(...answers);
  }

  currentPosition(): Promise<GeoPosition> {
    this.requests += 1;
    // A string entry is a failure code and rejects; an empty queue behaves as "unavailable".
    const next = this._answers.shift() ?? "unavailable";
    return typeof next === "string"
      ? Promise.reject(new GeolocationError(next))
      : Promise.resolve(next);
  }
}
