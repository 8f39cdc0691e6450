// Installs the device facilities once at start, before the first render: the implementations are
// picked here (Capacitor.isNativePlatform, asked once) and screens only ever see the interfaces.
// The web implementations serve the browser and the Android WebView alike, except where Android
// has a native plugin (preferences, secure storage, haptics, links, exit, orientation, its back
// button). The gallery saver and the WeChat SDK are picked the same way, but by their own modules
// on first use: they belong to screens fetched on demand, and naming them here would bring them
// into the start download. The facilities are in place when `setupPlatform` returns; the promise
// it gives settles once the settings file is read too.
import { Capacitor } from "@capacitor/core";
import { setAudioPlayerFactory, createWebAudioPlayer } from "./audio_player";
import { createOpfsFileStore, setFileStore } from "./files";
import { closeWebView, exitNativeApp, setAppExit } from "./app_exit";
import { nativeHaptics, setHapticEngine, webHaptics } from "./haptics";
import { overlayVirtualKeyboard } from "./keyboard";
import { openInNewTab, openWithSystem, setLinkOpener } from "./link_opener";
import { androidBack, browserBack, setSystemBackSource } from "./navigation/system_back";
import { lockNativePortrait, lockWebPortrait, setPortraitLock } from "./orientation";
import { createWebImageCodec, setImageCodec } from "./image_codec";
import { createCapacitorPreferences, createWebPreferences, setPreferenceStore } from "./preferences";
import { createNativeSecureStorage, createWebSecureStorage, setSecureStorage } from "./secure_storage";
import { loadSettings } from "./settings";

let setup: Promise<void> | null = null;

export function setupPlatform(): Promise<void> {
  setup ??= (async () => {
    const native = Capacitor.isNativePlatform();
    setPreferenceStore(native ? createCapacitorPreferences() : createWebPreferences());
    setSecureStorage(native ? createNativeSecureStorage() : createWebSecureStorage());
    setFileStore(createOpfsFileStore());
    setImageCodec(createWebImageCodec());
    setAudioPlayerFactory(() => createWebAudioPlayer());
    setHapticEngine(native ? nativeHaptics : webHaptics);
    setLinkOpener(native ? openWithSystem : openInNewTab);
    setAppExit(native ? exitNativeApp : closeWebView);
    setPortraitLock(native ? lockNativePortrait : lockWebPortrait);
    setSystemBackSource(native ? androidBack : browserBack);
    overlayVirtualKeyboard();
    await loadSettings();
  })();
  return setup;
}
