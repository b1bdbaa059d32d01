/**
 * The performance mark the web plugin sets as a press hands it the join: the bench times a
 * press to it, and the browser tests hold the plugin to setting it within the press.
 */
export const JOIN_MARK = "conference-sdk:join-meeting";
