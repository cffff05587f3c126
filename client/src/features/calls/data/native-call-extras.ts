// What the incoming-call service needs only once a call comes, loaded then in one piece.
export { incomingCallRecord, outgoingCallRecord } from "./native-call-records";
export { acceptAccountCall, accountCallInFront, clearAccountAnswer } from "./native-account-calls";
export { tavrinBackgroundCallEvent } from "./background-call-decline";
export { applyCallAvatar } from "./call-avatar";
