// Package information: name, version and build number. The web build carries the values injected
// at build time (__APP_VERSION__, __APP_BUILD__); the Android app asks @capacitor/app.
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { logger } from "../lib/logger";

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

const WEB_INFO: PackageInfo = {
  appName: "Pikolex",
  packageName: "com.pikolex.app",
  version: __APP_VERSION__,
  buildNumber: __APP_BUILD__,
};

export async function getPackageInfo(): Promise<PackageInfo> {
  if (!Capacitor.isNativePlatform()) return { ...WEB_INFO };
  try {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  } catch (error) {
    logger.w(`package info unavailable: ${String(error)}`);
    return { ...WEB_INFO };
  }
}
