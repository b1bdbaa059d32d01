import { describe, expect, it } from "vitest";
import {
  contentSecurityPolicy,
  MeetingServerUrlError,
  parseMeetingServerUrl,
} from "../../../build/meetingServerUrl.js";

describe("MEETING_SERVER_URL", () => {
  it.each([
    "https://meet.example.org",
    "https://meet.example.org:8443",
    "https://example.org/meetings",
    "http://localhost:4174",
    "http://127.0.0.1:4174",
    "http://[::1]:8000",
  ])("accepts %s", (value) => {
    expect(parseMeetingServerUrl(value)).toBe(value);
  });

  it.each<[string | undefined, string]>([
    [undefined, "MISSING"],
    ["", "MISSING"],
    ["  ", "MISSING"],
    ["meet.example.org", "NOT_A_URL"],
    [" https://meet.example.org", "NOT_A_URL"],
    ["http://meet.example.org", "INSECURE"],
    ["http://127.0.0.1.example.org", "INSECURE"],
    ["ftp://meet.example.org", "INSECURE"],
    ["javascript:alert(1)", "INSECURE"],
    ["https://meet.example.org/", "TRAILING_SLASH"],
    ["https://user:secret@meet.example.org", "NOT_A_BASE_URL"],
    ["https://meet.example.org?room=x", "NOT_A_BASE_URL"],
  ])("refuses %j (%s), naming the setting", (value, code) => {
    let failure: unknown;
    try {
      parseMeetingServerUrl(value);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(MeetingServerUrlError);
    expect(failure).toMatchObject({ code });
    expect((failure as Error).message).toMatch(/^MEETING_SERVER_URL /);
  });

  it("lets the page run scripts and frames from the server's origin only", () => {
    const policy = contentSecurityPolicy("https://meet.example.org:8443/base");
    expect(policy).toContain("script-src 'self' https://meet.example.org:8443;");
    expect(policy).toContain("frame-src https://meet.example.org:8443;");
    expect(policy).toContain("default-src 'self'");
  });
});
