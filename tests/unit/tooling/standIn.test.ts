import { describe, expect, it } from "vitest";
import { standInHandler } from "../../../tooling/stand-in/standIn.mjs";

// What the stand-in server answers for each path, as the meeting server does: its embedding
// script and its meeting page at one path segment below the tenant, its close page, and
// nothing else, so that a frame sent one level too deep (or outside the tenant) finds no
// meeting, as it would not on the real server.

/** Serves one request and says what came back: the page's title, or "left to the caller". */
async function served(path: string): Promise<string> {
  const handle = standInHandler({ tenant: "/ostrel" });
  let status = 0;
  let body = "";
  const response = {
    writeHead(code: number) {
      status = code;
    },
    end(text?: Buffer | string) {
      body = String(text ?? "");
    },
  };
  const handled = await handle({ url: path, method: "GET" } as never, response as never);
  if (!handled) return "left to the caller";
  if (body.includes("class JitsiMeetExternalAPI")) return `${status} the embedding script`;
  return `${status} ${/<title>([^<]*)<\/title>/.exec(body)?.[1] ?? "untitled"}`;
}

describe("the stand-in server", () => {
  it.each<[string, string]>([
    ["/ostrel/standup", "200 Local stand-in meeting"],
    ["/ostrel/standup?jwt=x", "200 Local stand-in meeting"],
    ["/ostrel/external_api.js", "200 the embedding script"],
    ["/ostrel/static/close3.html", "200 Thank you"],
    ["/ostrel/static/sign-in.html?back=x", "200 Sign in"],
    ["/ostrel/status-502", "502 502"],
    // One segment below the tenant only: deeper, outside it, or the tenant itself is no meeting.
    ["/ostrel/team/standup", "left to the caller"],
    ["/ostrel/static/other.html", "left to the caller"],
    ["/standup", "left to the caller"],
    ["/ostrel", "left to the caller"],
    ["/ostrel/", "left to the caller"],
  ])("answers %s with %s", async (path, expected) => {
    expect(await served(path)).toBe(expected);
  });
});
