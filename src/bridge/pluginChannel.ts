import { ConferenceStreamFailure } from "./ConferenceStreamFailure.js";
import { eventRecord } from "./eventRecord.js";
import {
  CONFERENCE_ERROR,
  CONFERENCE_EVENT,
  type ConferenceSdkPlugin,
  type ConferenceStreamError,
  JOIN_MEETING_METHOD,
} from "./plugin/definitions.js";
import type { SdkChannel } from "./SdkChannel.js";
import { textForm } from "./textForm.js";

/** The app's real way to the SDK: the "ConferenceSdk" plugin (see its definitions). */
export function pluginChannel(plugin: ConferenceSdkPlugin): SdkChannel {
  return {
    async invoke(method, args) {
      if (method !== JOIN_MEETING_METHOD) {
        throw new Error(`ConferenceSdk has no method "${method}"`);
      }
      const result: unknown = await plugin.joinMeeting(args as never);
      if (result === undefined || result === null) return undefined;
      if (typeof result === "object") return (result as { answer?: unknown }).answer;
      return result;
    },
    listen(onEvent, onError) {
      // A platform without the plugin rejects the subscription; that is a stream error too.
      plugin
        .addListener(CONFERENCE_EVENT, (payload) => {
          let record: Map<string, unknown>;
          try {
            record = eventRecord(payload);
          } catch (failure) {
            onError(failure);
            return;
          }
          onEvent(record);
        })
        .catch(onError);
      plugin.addListener(CONFERENCE_ERROR, (error) => onError(streamFailure(error))).catch(onError);
    },
  };
}

function streamFailure(error: ConferenceStreamError | unknown): Error {
  if (typeof error === "object" && error !== null) {
    const { message, code } = error as Partial<ConferenceStreamError>;
    if (typeof message === "string") {
      return new ConferenceStreamFailure(message, typeof code === "string" ? code : undefined);
    }
  }
  return new ConferenceStreamFailure(textForm(error));
}
