import { act } from "react";
import { expect } from "vitest";
import { ApiClient } from "@core/network/api-client";
import {
  BubbleMediaSources,
  type AttachmentFetching,
} from "@features/media/data/bubble-media-sources";
import type { HttpRequest, HttpResponse, HttpTransport } from "@platform/http-transport";
import type { FileSystem } from "@platform/file-system";
import type { MediaDecoding } from "@platform/media-decoding";

/** The network: every picture request answered with `picture`, and remembered. */
export class PictureNetwork implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly _picture: Uint8Array) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const picture = this._picture;
    return {
      status: 200,
      headers: { "content-type": "image/png", "content-length": String(picture.length) },
      async *body() {
        yield picture;
      },
      bytes: async () => picture,
      text: async () => "",
    };
  }
  close(): void {}
}

/** The bubbles' media over `network`, signed in; the browser's files and decoding come from the test. */
export function pictureMediaSources(
  network: PictureNetwork,
  files: FileSystem,
  decoding: MediaDecoding,
  downloads: AttachmentFetching = {
    ensureAttachment: async () => {},
    cancelAttachmentDownload: async () => {},
  },
): BubbleMediaSources {
  const api = new ApiClient({
    baseUrlOverride: "https://api.tavrin.test",
    httpClient: network,
    deviceInfoLoader: async () => null,
  });
  api.sessionToken = "token-1";
  return new BubbleMediaSources(api, files, decoding, downloads, network);
}

/** Lets the page's work run, a turn at a time, until `check` holds. */
export async function until(check: () => boolean): Promise<void> {
  // Each turn starts as the last one ends: work landing between two turns (a lazily loaded part's
  // code coming in) would update React outside `act`, and acts cannot nest.
  const ceiling = performance.now() + 5_000;
  do {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    if (check()) return;
  } while (performance.now() < ceiling);
  expect(check(), "what the test waited for, within 5 s").toBe(true);
}
