import { type MeetingListener, type MeetingOptions, textForm } from "../bridge/index.js";

/** The listener of one join: a line per lifecycle event of that meeting, named by its room. */
export function meetingLogListener(
  options: MeetingOptions,
  log: (line: string) => void,
): MeetingListener {
  const room = () => textForm(options.room);
  return {
    onConferenceWillJoin: ({ message }) =>
      log(`${room()} will join with message: ${textForm(message)}`),
    onConferenceJoined: ({ message }) => log(`${room()} joined with message: ${textForm(message)}`),
    onConferenceTerminated: ({ message }) =>
      log(`${room()} terminated with message: ${textForm(message)}`),
  };
}
