/** The conferencing server of every join, fixed when the app is built. */
export const MEETING_SERVER_URL: string = import.meta.env.MEETING_SERVER_URL;
