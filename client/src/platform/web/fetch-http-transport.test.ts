import { describe, expect, it } from "vitest";
import { browserRequestHeaders } from "./fetch-http-transport";

describe("the headers a browser request carries", () => {
  it("carries the app's device text under its own name and drops what the browser sets", () => {
    expect(
      browserRequestHeaders({
        "user-agent": "TavrinDevice/1 abc",
        "content-length": "3",
        "X-Device-Id": "d1",
      }),
    ).toEqual({ "X-Device-Id": "d1", "X-Tavrin-User-Agent": "TavrinDevice/1 abc" });
    expect(browserRequestHeaders({ accept: "application/json" })).toEqual({
      accept: "application/json",
    });
  });
});
