// The conferencing server's stand-in, as request handling that a Node server or Vite's dev
// server can mount: the embedding script at `<tenant>/external_api.js` and, for any one path
// segment below the tenant, the stand-in meeting page, the close page a meeting may go to after a
// hang-up (`<tenant>/static/close3.html`) and the sign-in page it may send its frame to
// (`<tenant>/static/sign-in.html`). Everything else is left to the caller, so
// that a meeting framed outside the tenant shows up as a missing page.
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";

const here = fileURLToPath(new URL("./", import.meta.url));
const HTTPS_FRAMES = 'const FRAME_SCHEME = "https";';
/** Where each end of the stand-in takes the message channel that both share. */
const CHANNEL_MARK = /^.*\/\/ @postis-channel:.*$/m;
/** Where the meeting page takes the rules it shares with the tests. */
const RULES_MARK = /^.*\/\/ @meeting-rules:.*$/m;
/**
 * A room named so is answered with that status and an error page, as a proxy in front of a
 * server that is down answers (502, 503, 504).
 */
const STATUS_ROOM = /^status-([45]\d\d)$/;
/**
 * The server's promotional close page, where its meeting page goes after a hang-up without
 * saying "ready to close" itself: the close page says it, to the API whose id its address
 * carries.
 */
const CLOSE_PAGE = "static/close3.html";
const CLOSE_PAGE_HTML = `<!doctype html><html lang="en"><meta charset="utf-8"><title>Thank you</title>
<h1>Thank you for your meeting</h1>
<script>
// @postis-channel: the stand-in server puts the shared message channel here.
(() => {
  const id = new URLSearchParams(location.hash.slice(1)).get("jitsi_meet_external_api_id");
  if (id === null || parent === window) return;
  channel(parent, null, \`jitsi_meet_external_api_\${id}\`, () => {}).send({
    type: "event",
    data: { name: "video-ready-to-close" },
  });
})();
</script></html>`;

/**
 * A sign-in page the meeting page sends its frame to, as the platform's does with its sign-in
 * service where the sign-in does not run in a popup: it says nothing to the API, and its
 * "Sign in" goes back to the meeting's address it was given.
 */
const SIGN_IN_PAGE = "static/sign-in.html";
const SIGN_IN_PAGE_HTML = `<!doctype html><html lang="en"><meta charset="utf-8"><title>Sign in</title>
<h1>Sign in to the meeting</h1>
<button type="button">Sign in</button>
<script>
document.querySelector("button").addEventListener("click", () => {
  const back = new URLSearchParams(location.search).get("back");
  if (back) location.assign(back);
});
</script></html>`;

function withChannel(name, text, channel) {
  if (!CHANNEL_MARK.test(text)) throw new Error(`${name} has no place for the message channel`);
  return text.replace(CHANNEL_MARK, () => channel);
}

function withRules(name, text, rules) {
  if (!RULES_MARK.test(text)) throw new Error(`${name} has no place for the meeting's rules`);
  return text.replace(RULES_MARK, () => rules.replace(/^export /gm, ""));
}

/** `tenant` is "" or a path such as "/ostrel"; `frameScheme` "http" only for the local mode. */
export function standInHandler({ tenant = "", frameScheme = "https" } = {}) {
  const files = (async () => {
    const [script, page, channel, rules] = await Promise.all(
      ["external_api.js", "meeting.html", "postisChannel.js", "meetingRules.mjs"].map((name) =>
        readFile(`${here}${name}`, "utf8"),
      ),
    );
    if (!script.includes(HTTPS_FRAMES)) throw new Error(`external_api.js lacks ${HTTPS_FRAMES}`);
    return {
      script: withRules(
        "external_api.js",
        withChannel("external_api.js", script, channel),
        rules,
      ).replace(HTTPS_FRAMES, `const FRAME_SCHEME = "${frameScheme}";`),
      page: withRules("meeting.html", withChannel("meeting.html", page, channel), rules),
      closePage: withChannel(CLOSE_PAGE, CLOSE_PAGE_HTML, channel),
    };
  })();
  return async (request, response) => {
    const { pathname } = new URL(request.url ?? "/", "http://127.0.0.1");
    if (!pathname.startsWith(`${tenant}/`)) return false;
    const rest = pathname.slice(tenant.length + 1);
    if (rest === "" || (rest.includes("/") && rest !== CLOSE_PAGE && rest !== SIGN_IN_PAGE)) {
      return false;
    }
    const status = STATUS_ROOM.exec(rest)?.[1];
    if (status) {
      const html = `<!doctype html><html lang="en"><meta charset="utf-8"><title>${status}</title><h1>${status} Bad Gateway</h1></html>`;
      response.writeHead(Number(status), { "content-type": "text/html; charset=utf-8" });
      response.end(request.method === "HEAD" ? undefined : html);
      return true;
    }
    const { script, page, closePage } = await files;
    const isScript = rest === "external_api.js";
    const pages = { [CLOSE_PAGE]: closePage, [SIGN_IN_PAGE]: SIGN_IN_PAGE_HTML };
    const body = Buffer.from(isScript ? script : (pages[rest] ?? page));
    response.writeHead(200, {
      "content-type": isScript ? "text/javascript; charset=utf-8" : "text/html; charset=utf-8",
      "content-length": String(body.length),
      "cache-control": "no-store",
    });
    response.end(request.method === "HEAD" ? undefined : body);
    return true;
  };
}
