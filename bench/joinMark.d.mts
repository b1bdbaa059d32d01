/**
 * Gives TypeScript importers the mark's exact literal, which must equal joinMark.mjs's string.
 */
export const JOIN_MARK: "conference-sdk:join-meeting";
