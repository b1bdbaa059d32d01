/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly MEETING_SERVER_URL: string;
}
