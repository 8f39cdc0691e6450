// Installs the device facilities once at start, before the first render: the implementations are
// picked here (Capacitor.isNativePlatform) and screens only ever see the interfaces. The web
// implementations serve the browser and the Android WebView alike, except the preference store
// and secure storage, which on Android are the native plugins. The facilities are in place when
// `setupPlatform` returns; the promise it gives settles once the settings file is read too.
import { Capacitor } from "@capacitor/core";
import { setAudioPlayerFactory, createWebAudioPlayer } from "./audio_player";
import { createOpfsFileStore, setFileStore } from "./files";
import { overlayVirtualKeyboard } from "./keyboard";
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
    overlayVirtualKeyboard();
    await loadSettings();
  })();
  return setup;
}
