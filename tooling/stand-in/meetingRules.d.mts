export function readFragment(hash: string): Map<string, unknown>;
export const DROPPED_FROM_ROOM: RegExp;
export function readRoom(pathname: string): { decoded: string; spelled: string };
