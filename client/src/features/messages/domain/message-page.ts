import type { Message } from "./message";

/** One page of older history, and whether the service has more before it. */
export class MessagePage {
  constructor(
    readonly items: readonly Message[],
    readonly hasMore: boolean,
  ) {}
}
