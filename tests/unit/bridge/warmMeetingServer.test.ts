/*
 * Checks that warmMeetingServer fetches the server's script ahead and that a later loadExternalApi
 * for the same URL shares that request instead of making its own. fakePage supplies the window:
 * appending a script to its head counts as a request and is answered a microtask later as
 * page.serving says. Time is faked throughout, so timeouts pass only when a test advances them.
 * The tests read the head's contents, the request count and the join's outcome, and cover answers
 * that come early, late, wrong or not at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadExternalApi, SCRIPT_TIMEOUT_MS } from "../../../src/bridge/plugin/loadExternalApi.js";
import { warmMeetingServer } from "../../../src/bridge/plugin/warmMeetingServer.js";

const SERVER = "https://meet.example.org/team";
const SCRIPT = `${SERVER}/external_api.js`;
const BROWSER = { isNativePlatform: () => false };
const PHONE = { isNativePlatform: () => true };

/** How the fake server answers a request for its script. */
type Serving = "api" | "error" | "no api" | "nothing";

/** A `<script>` or `<link>` as far as the page's head and the loader use it. */
class FakeElement {
  src = "";
  href = "";
  rel = "";
  async = false;
  crossOrigin: string | null = null;
  /**
   * One listener per event type: a second one for the same type takes the first one's place.
   */
  readonly #listeners = new Map<string, () => void>();

  constructor(
    readonly tagName: string,
    readonly head: FakeElement[],
  ) {}

  addEventListener(type: string, listener: () => void): void {
    this.#listeners.set(type, listener);
  }

  dispatch(type: string): void {
    this.#listeners.get(type)?.();
  }

  remove(): void {
    // The check matters for an element that is already gone: indexOf would give -1, and splice
    // would then take the last element of the head.
    if (this.head.includes(this)) this.head.splice(this.head.indexOf(this), 1);
  }
}

/** A page whose server answers each script request as `serving` says at that moment. */
function fakePage() {
  const head: FakeElement[] = [];
  const requests: FakeElement[] = [];
  class Api {}
  const page = {
    serving: "api" as Serving,
    head,
    /** Every script element the page asked for, in order. */
    requests,
    Api,
    /** What is in the head, as `<tag attribute>` lines. */
    elements: () =>
      head.map((element) =>
        element.tagName === "script"
          ? `script ${element.src} async=${element.async} crossOrigin=${element.crossOrigin}`
          : `link ${element.rel} ${element.href} crossOrigin=${element.crossOrigin}`,
      ),
  };
  const win = {
    document: {
      createElement: (tagName: string) => new FakeElement(tagName, head),
      head: {
        append(element: FakeElement) {
          head.push(element);
          if (element.tagName !== "script") return;
          requests.push(element);
          // Read when the request leaves, so changing page.serving afterwards affects the next
          // request and not one already on its way.
          const serving = page.serving;
          // The server answers after the caller has started waiting, as a network would.
          void Promise.resolve().then(() => {
            // The global is set before load is dispatched, as a script runs before its load event;
            // with "no api" the load event comes without it.
            if (serving === "api") (win as Record<string, unknown>).JitsiMeetExternalAPI = Api;
            if (serving === "error") element.dispatch("error");
            else if (serving !== "nothing") element.dispatch("load");
          });
        },
      },
      visibilityState: "visible",
    },
    // Looks setTimeout up at the call, so it picks up the faked timers installed before each test.
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimeout: (id: number) => clearTimeout(id),
  };
  return { page, win: win as unknown as Window };
}

/** What a join's wait for the API came to: "api", an error's code, or "waiting". */
function outcome(load: Promise<unknown>, Api: unknown): () => string {
  let seen = "waiting";
  // Handling both ends here keeps a rejection from going unhandled and lets a test read the state
  // at a chosen moment without awaiting.
  load.then(
    (got) => (seen = got === Api ? "api" : "something else"),
    (error: { code?: string }) => (seen = error.code ?? String(error)),
  );
  return () => seen;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the road to the meeting server, warmed before a join", () => {
  it.each<[string, typeof BROWSER, string[]]>([
    [
      "in a browser: the server's script as a join asks for it, and a connection for the frame",
      BROWSER,
      [
        `script ${SCRIPT} async=true crossOrigin=null`,
        "link preconnect https://meet.example.org crossOrigin=null",
      ],
    ],
    ["on a phone: nothing, as the SDK opens its own", PHONE, []],
  ])("%s", async (_case, platform, elements) => {
    const { page, win } = fakePage();
    warmMeetingServer(platform, win, SERVER);
    expect(page.elements()).toEqual(elements);
  });

  it("hands a join the API it fetched, with no second request", async () => {
    const { page, win } = fakePage();
    warmMeetingServer(BROWSER, win, SERVER);
    // Advancing by 0 ms lets pending microtasks run, so the script has been answered before the
    // join asks for it.
    await vi.advanceTimersByTimeAsync(0);
    await expect(loadExternalApi(win, SCRIPT)).resolves.toBe(page.Api);
    expect(page.requests).toHaveLength(1);
  });

  it("lets a join made before it ask for everything itself, and adds nothing", async () => {
    const { page, win } = fakePage();
    const join = loadExternalApi(win, SCRIPT);
    warmMeetingServer(BROWSER, win, SERVER);
    await expect(join).resolves.toBe(page.Api);
    // A second call after the API has arrived must add nothing either, not even the preconnect
    // link.
    warmMeetingServer(BROWSER, win, SERVER);
    expect(page.elements()).toEqual([`script ${SCRIPT} async=true crossOrigin=null`]);
  });

  it("asks for nothing for a server a join could not use either", () => {
    const { page, win } = fakePage();
    warmMeetingServer(BROWSER, win, "meet.example.org");
    expect(page.elements()).toEqual([]);
  });
});

describe("a fetch ahead that fails is forgotten without a word", () => {
  it.each<[Serving, number]>([
    ["error", 0],
    ["no api", 0],
    ["nothing", SCRIPT_TIMEOUT_MS],
  ])(
    "the server answering %j: after %i ms the script is gone, and a join asks again",
    async (serving, ms) => {
      const { page, win } = fakePage();
      page.serving = serving;
      // A rejection nobody handles would fail the test run.
      warmMeetingServer(BROWSER, win, SERVER);
      // Stops 1 ms short of the limit to see the script still in the head, then takes the last
      // millisecond. Where the wait is 0, Math.max keeps this step from being negative.
      await vi.advanceTimersByTimeAsync(Math.max(ms - 1, 0));
      if (ms > 0) expect(page.requests[0]?.src && page.head.includes(page.requests[0])).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(page.elements()).toEqual([
        "link preconnect https://meet.example.org crossOrigin=null",
      ]);
      page.serving = "api";
      await expect(loadExternalApi(win, SCRIPT)).resolves.toBe(page.Api);
      expect(page.requests).toHaveLength(2);
    },
  );

  it("and a join made while it waits gets its full time from the press", async () => {
    const { page, win } = fakePage();
    page.serving = "nothing";
    warmMeetingServer(BROWSER, win, SERVER);
    await vi.advanceTimersByTimeAsync(10_000);
    // Joined 10 s after the fetch began. The next advance ends 9 s past the fetch's own limit yet
    // 1 s before the join's, so only a limit counted from the join explains the request being
    // kept.
    const join = outcome(loadExternalApi(win, SCRIPT), page.Api);
    // The fetch ahead's own time is up: the join still waits on the same request.
    await vi.advanceTimersByTimeAsync(SCRIPT_TIMEOUT_MS - 1_000);
    expect([
      join(),
      page.requests.length,
      page.head.includes(page.requests[0] as FakeElement),
    ]).toEqual(["waiting", 1, true]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([join(), page.head.includes(page.requests[0] as FakeElement)]).toEqual([
      "API_UNAVAILABLE",
      false,
    ]);
  });

  it("and a join made while it waits gets the API when it comes", async () => {
    const { page, win } = fakePage();
    page.serving = "nothing";
    warmMeetingServer(BROWSER, win, SERVER);
    const join = outcome(loadExternalApi(win, SCRIPT), page.Api);
    await vi.advanceTimersByTimeAsync(5_000);
    // With serving at "nothing" the page sends no answer by itself, so the test plays the late
    // one: the global first, then load.
    (win as unknown as Record<string, unknown>).JitsiMeetExternalAPI = page.Api;
    page.requests[0]?.dispatch("load");
    await vi.advanceTimersByTimeAsync(0);
    expect([join(), page.requests.length]).toEqual(["api", 1]);
  });
});
