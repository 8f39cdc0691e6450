import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.pikolex.app",
  appName: "Pikolex",
  webDir: "dist",
  android: { allowMixedContent: false },
};

export default config;
