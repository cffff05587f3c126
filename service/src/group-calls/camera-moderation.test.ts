/*
 * Pins down which streams of an SDP answer count as live video, by running small hand-built
 * answers through the parser and comparing the mids it returns.
 */
import { describe, expect, it } from "vitest";
import { videoMids } from "./camera-moderation";

/**
 * The session lines must come first: videoMids drops the piece before the first line break that
 * precedes "m=", which would otherwise be a media section.
 */
const sdp = (...sections: string[]) => ["v=0", "s=-", "t=0 0", ...sections, ""].join("\r\n");

describe("videoMids", () => {
  // Port 0 marks a refused stream, so of mids a and b only a is returned.
  const cases: [string, string, string[]][] = [
    [
      "audio and one video",
      sdp("m=audio 9 RTP 111", "a=mid:0", "m=video 9 RTP 96", "a=mid:1"),
      ["1"],
    ],
    [
      "two videos, one refused",
      sdp("m=video 9 RTP 96", "a=mid:a", "m=video 0 RTP 96", "a=mid:b"),
      ["a"],
    ],
    ["a video without a mid", sdp("m=video 9 RTP 96", "a=sendonly"), []],
    ["data only", sdp("m=application 9 UDP/DTLS/SCTP webrtc-datachannel", "a=mid:2"), []],
    ["bare new lines", sdp("m=video 9 RTP 96", "a=mid:v").replace(/\r\n/g, "\n"), ["v"]],
  ];
  it.each(cases)("%s", (_case, answer, mids) => {
    expect(videoMids(answer)).toEqual(mids);
  });
});
