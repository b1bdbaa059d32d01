import { describe, expect, it } from "vitest";
import {
  CHROMIUM_FRAME_ADDRESS,
  FIREFOX_FRAME_ADDRESS,
  FrameAddress,
  MAX_REQUEST_LINE,
  maxFrameAddress,
} from "../../../src/bridge/plugin/web/frameAddress.js";

describe("the frame address a browser opens", () => {
  it.each<[string, number]>([
    [
      "Mozilla/5.0 (X11; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0",
      FIREFOX_FRAME_ADDRESS,
    ],
    ["Mozilla/5.0 (Android 14; Mobile; rv:140.0) Gecko/140.0 Firefox/140.0", FIREFOX_FRAME_ADDRESS],
    [
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36",
      CHROMIUM_FRAME_ADDRESS,
    ],
    [
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15",
      CHROMIUM_FRAME_ADDRESS,
    ],
    ["", CHROMIUM_FRAME_ADDRESS],
  ])("%s: %i", (userAgent, limit) => {
    expect(maxFrameAddress(userAgent)).toBe(limit);
  });

  it("are 1 MiB in Firefox and 2 MiB in Chromium", () => {
    expect([FIREFOX_FRAME_ADDRESS, CHROMIUM_FRAME_ADDRESS]).toEqual([1_048_576, 2_097_152]);
  });
});

describe("the frame's address, formed and measured once", () => {
  it("counts the request line a server reads, the query with it", () => {
    const address = new FrameAddress(
      CHROMIUM_FRAME_ADDRESS,
      "meet.example.org/team",
      "a%20b",
      "?jwt=t",
    );
    expect(address.pathLine).toBe("GET /team/a%20b HTTP/1.1\r\n".length);
    expect(address.requestLine).toBe("GET /team/a%20b?jwt=t HTTP/1.1\r\n".length);
    expect(MAX_REQUEST_LINE).toBe(8_192);
  });

  it("takes a value only while the whole address fits, measured as the API encodes it", () => {
    const base = new FrameAddress(Number.POSITIVE_INFINITY, "meet.example.org", "r", "").length;
    const entry = `&userInfo.displayName=${encodeURIComponent(JSON.stringify("Zoë & Al"))}`.length;
    const exact = new FrameAddress(base + entry, "meet.example.org", "r", "");
    expect(exact.add("userInfo", "displayName", "Zoë & Al")).toBe(true);
    expect(exact.length).toBe(base + entry);
    const short = new FrameAddress(base + entry - 1, "meet.example.org", "r", "");
    expect(short.add("userInfo", "displayName", "Zoë & Al")).toBe(false);
    expect(short.length).toBe(base);
  });
});
