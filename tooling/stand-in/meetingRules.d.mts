export function readFragment(hash: string): Map<string, unknown>;
export const DROPPED_FROM_ROOM: RegExp;
export function readRoom(pathname: string): { decoded: string; spelled: string };
export type MeetingMoment = "start" | "hangUp" | "hangUpToClosePage" | "move" | "reload" | "signIn";
export const MEETING_MOMENTS: Record<MeetingMoment, string[]>;
export const API_EVENTS: Record<string, string>;
