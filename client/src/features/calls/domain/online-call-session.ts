/** A call as signalling hands it to the screens. */
export interface OnlineCallSession {
  readonly callId: string;
  /** May be empty. */
  readonly conversationId: string;
  /** The other party's name; for an outgoing call the name the caller passed. */
  readonly callerName: string;
  /** The call's kind is video. */
  readonly answerWithVideo: boolean;
  readonly incoming: boolean;
}

/** A call the user answered on the native call screen. */
export interface AcceptedIncomingCall {
  readonly callId: string;
  readonly callerName: string;
  readonly answerWithVideo: boolean;
  readonly conversationId: string;
}
