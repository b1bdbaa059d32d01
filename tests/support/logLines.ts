/** The app's debug log lines for meetings on `server` (the https base URL the app is built for). */
export function logLines(server: string) {
  function optionsLine(room: string, displayName: string): string {
    return (
      `JitsiMeetingOptions: JitsiMeetingOptions{room: ${room}, serverURL: ${server}, subject: null, ` +
      "token: null, audioMuted: false, audioOnly: false, videoMuted: false, " +
      `userDisplayName: ${displayName}, userEmail: null, featureFlags: ` +
      "{FeatureFlag.WELCOME_PAGE_ENABLED: false, FeatureFlag.INVITE_ENABLED: false} }"
    );
  }

  /** The data of the stand-in's `videoConferenceJoined` for the `index`th meeting of a page. */
  function joinedData(room: string, name: string, index: number): string {
    return (
      `, roomName: ${room}, id: ${(0xa0000000 + index).toString(16)}, displayName: ${name}, ` +
      `formattedDisplayName: ${name} (me), breakoutRoom: false, visitor: false`
    );
  }

  /** The app's two lines for one event of a meeting: the screen's, then the meeting's own. */
  function eventLines(
    event: "onConferenceWillJoin" | "onConferenceJoined" | "onConferenceTerminated",
    room: string,
    options: { typedRoom?: string; extra?: string; perMeeting?: boolean } = {},
  ): string[] {
    const record = `{event: ${event}, url: ${server}/${room}${options.extra ?? ""}}`;
    const verb = {
      onConferenceWillJoin: "will join",
      onConferenceJoined: "joined",
      onConferenceTerminated: "terminated",
    }[event];
    const lines = [`_${event} broadcasted with message: ${record}`];
    if (options.perMeeting !== false) {
      lines.push(`${options.typedRoom ?? room} ${verb} with message: ${record}`);
    }
    return lines;
  }

  return { optionsLine, joinedData, eventLines };
}
