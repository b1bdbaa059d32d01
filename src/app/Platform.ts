/** The two questions the app asks of the system it runs on. */
export interface Platform {
  isAndroid(): boolean;
  isIOS(): boolean;
}

/** Answers from Capacitor's view of the platform; a browser is neither. */
export function capacitorPlatform(capacitor: { getPlatform(): string }): Platform {
  return {
    isAndroid: () => capacitor.getPlatform() === "android",
    isIOS: () => capacitor.getPlatform() === "ios",
  };
}
