import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.ostrel.meet",
  appName: "Ostrel Meet",
  webDir: "dist",
};

export default config;
