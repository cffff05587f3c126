/** What the app root knows at the moment a destination is tried. */
export interface DestinationConditions {
  mounted(): boolean;
  signedInUserId(): string | null;
  locked(): boolean;
  checkingLock(): boolean;
  resumed(): boolean;
  /** A call screen is up or about to be, or a group call is busy. */
  callHasPriority(): boolean;
}
