import {
  type ConferenceStreamError,
  ON_CONFERENCE_JOINED,
  ON_CONFERENCE_TERMINATED,
  ON_CONFERENCE_WILL_JOIN,
} from "../definitions.js";
import { afterActiveTime } from "./activeTime.js";
import { dataEntries, errorText, field } from "./apiPayload.js";
import { failureWords } from "./failureWords.js";
import type { FramePlan } from "./frameOptions.js";
import { MeetingFrame } from "./meetingFrame.js";
import {
  type MeetingEffect,
  type MeetingInput,
  type MeetingPhase,
  type MeetingTimer,
  meetingStep,
  type TimerClock,
} from "./meetingPhases.js";
import type { MeetingServer } from "./meetingServer.js";

/** What a meeting needs of its screen; the real one is a `MeetingView`. */
export interface MeetingScreen {
  readonly frameHost: HTMLElement;
  show(): void;
  ready(frame: HTMLIFrameElement | undefined): void;
  /** Says why the meeting ended or never started; whatever frame it held is gone. */
  failed(heading: string, detail: string): void;
  /**
   * Says over the meeting that it does not answer; `onWait` runs if the user waits. With
   * `endsInSeconds`, the meeting ends after that long unless it answers.
   */
  notResponding(onWait: () => void, endsInSeconds?: number): void;
  /** The meeting answers again: the notice goes. */
  responding(): void;
  /** Gives the app back at once; the frame may stay, out of sight, until `release`. */
  remove(): void;
  /** Takes the screen and anything left in it out of the page. */
  release(): void;
}

/** What a meeting tells the plugin, which owns the events' order and the one meeting shown. */
export interface MeetingOwner {
  /** A record in the plugin's ordered form, as the native sides send them. */
  sendRecord(entries: [string, unknown][]): void;
  sendError(error: ConferenceStreamError): void;
  /** The meeting no longer holds the screen: the app has it back. */
  gaveBack(meeting: MeetingRun): void;
  /** Surfaces a failure as an uncaught error of the page without interrupting the caller. */
  report(failure: unknown): void;
}

export interface MeetingSetup {
  /** The conference URL its events carry. */
  readonly url: string;
  readonly room: string | null;
  readonly server: MeetingServer;
  readonly plan: FramePlan | undefined;
  /** Makes its screen; `onLeave` runs when the user leaves it. */
  readonly screen: (onLeave: () => void) => MeetingScreen;
}

/**
 * One join, from the moment its screen appears to the moment its frame goes: the interpreter
 * of the table in `meetingPhases.ts`. It hands each input to the table's step and does what the
 * step says, in order; an input that comes while one is handled waits its turn, and an effect
 * that throws comes back as the table's "failed later".
 */
export class MeetingRun {
  /** Where it is in its lifecycle; only the table's steps move it on. */
  #phase: MeetingPhase = "loadingScript";
  readonly #win: Window & typeof globalThis;
  readonly #owner: MeetingOwner;
  readonly #setup: MeetingSetup;
  readonly #screen: MeetingScreen;
  readonly #frame: MeetingFrame;
  readonly #timers = new Map<MeetingTimer, () => void>();
  readonly #queue: MeetingInput[] = [];
  #handling = false;
  /** What the join rejects with, once the table says so. */
  #rejection: { error: unknown } | undefined;

  constructor(win: Window & typeof globalThis, owner: MeetingOwner, setup: MeetingSetup) {
    this.#win = win;
    this.#owner = owner;
    this.#setup = setup;
    this.#screen = setup.screen(() => this.feed({ type: "userLeft" }));
    this.#frame = new MeetingFrame(win, (input) => this.feed(input), owner.report);
  }

  get phase(): MeetingPhase {
    return this.#phase;
  }

  /** The failure the join answers with, where the table rejected it. */
  get rejection(): { error: unknown } | undefined {
    return this.#rejection;
  }

  show(): void {
    this.#screen.show();
  }

  /** Hands an input to the table; inputs that come while one is handled wait. */
  feed(input: MeetingInput): void {
    this.#queue.push(input);
    if (this.#handling) return;
    this.#handling = true;
    try {
      for (let next = this.#queue.shift(); next; next = this.#queue.shift()) this.#step(next);
    } finally {
      this.#handling = false;
    }
  }

  #step(input: MeetingInput): void {
    const step = meetingStep(this.#phase, input);
    if (!step) return;
    this.#phase = step.next;
    for (const effect of step.effects) {
      try {
        this.#apply(effect);
      } catch (error) {
        // The remaining effects still run, so that nothing is left half done.
        this.#queue.push({ type: "failedLater", error });
      }
    }
  }

  #apply(effect: MeetingEffect): void {
    const { url } = this.#setup;
    switch (effect.do) {
      case "sendWillJoin":
        this.#owner.sendRecord([
          ["event", ON_CONFERENCE_WILL_JOIN],
          ["url", url],
        ]);
        return;
      case "sendJoined":
        this.#owner.sendRecord([
          ["event", ON_CONFERENCE_JOINED],
          ["url", url],
          ...dataEntries(effect.payload),
        ]);
        return;
      case "sendTerminated": {
        const entries: [string, unknown][] = [
          ["event", ON_CONFERENCE_TERMINATED],
          ["url", url],
        ];
        if (effect.failure) {
          entries.push(["error", failureWords(effect.failure, this.#setup.server.url).error]);
        }
        this.#owner.sendRecord(entries);
        return;
      }
      case "sendError":
        this.#owner.sendError({
          message: errorText(field(effect.payload, "error")),
          code: "MEETING_ERROR",
        });
        return;
      case "openFrame": {
        const { server, room, plan } = this.#setup;
        this.#frame.open(effect.api, server, room, plan, this.#screen.frameHost);
        return;
      }
      case "showMeeting":
        this.#frame.send(this.#setup.plan?.commands ?? []);
        this.#screen.ready(this.#frame.iframe);
        return;
      case "hangUp":
        this.#frame.hangUp();
        return;
      case "probe":
        this.#frame.probe();
        return;
      case "showNotResponding":
        this.#screen.notResponding(() => this.feed({ type: "keepWaiting" }), effect.endsInSeconds);
        return;
      case "hideNotResponding":
        this.#screen.responding();
        return;
      case "giveBack":
        this.#owner.gaveBack(this);
        this.#screen.remove();
        return;
      case "disposeFrame":
        this.#frame.dispose();
        return;
      case "releaseView":
        this.#screen.release();
        return;
      case "showFailure": {
        const words = failureWords(effect.failure, this.#setup.server.url);
        this.#screen.failed(words.heading, words.detail);
        return;
      }
      case "rejectJoin":
        this.#rejection = { error: effect.error };
        return;
      case "report":
        this.#owner.report(effect.error);
        return;
      case "startTimer":
        this.#startTimer(effect.timer, effect.ms, effect.clock);
        return;
      case "stopTimer":
        this.#timers.get(effect.timer)?.();
        this.#timers.delete(effect.timer);
        return;
    }
  }

  #startTimer(timer: MeetingTimer, ms: number, clock: TimerClock): void {
    this.#timers.get(timer)?.();
    const fire = () => {
      this.#timers.delete(timer);
      this.feed({ type: timer });
    };
    if (clock === "page") {
      const id = this.#win.setTimeout(fire, ms);
      this.#timers.set(timer, () => this.#win.clearTimeout(id));
    } else {
      this.#timers.set(timer, afterActiveTime(this.#win, ms, fire));
    }
  }
}
