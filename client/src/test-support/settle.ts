/** Settles after the work already queued: the promise callbacks and the timers due now. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
