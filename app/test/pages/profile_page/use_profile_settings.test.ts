// The profile tab's language and voice: the account's shown and followed, a change applied at
// once and saved with only what changed, and a save the account did not take said in a message.
import { act, renderHook } from "@testing-library/react";
import { useSyncExternalStore } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  SAVE_FAILED,
  syncedSettings,
  useProfileSettings,
  voiceChange,
} from "../../../src/pages/profile_page/use_profile_settings";
import { LANGUAGES, VOICES } from "../../../src/pages/profile_page/selection_models";
import { UserProvider } from "../../../src/services/user_provider";
import type { AuthService, ProfileChange } from "../../../src/services/auth_service";
import { messenger } from "../../../src/platform/messenger";

/**
 * Builds a signed-in provider and a stub account service whose updateProfile logs each change and
 * answers with saves, so a test decides whether the account takes the change and can read exactly
 * what was sent.
 */
function open(saves: boolean) {
  const provider = new UserProvider();
  provider.userId = "u1";
  const changes: ProfileChange[] = [];
  const auth = {
    updateProfile: async (change: ProfileChange) => {
      changes.push(change);
      return saves;
    },
  } as unknown as AuthService;
  // The hook gets the provider as a plain argument, so the wrapper subscribes to it: a new version
  // re-renders the wrapper, which runs the hook again on the changed state.
  const hook = renderHook(() => {
    useSyncExternalStore(provider.subscribe, provider.getVersion);
    return useProfileSettings(provider, auth);
  });
  return { hook, provider, changes };
}

// The messenger is one shared object, so a spy left on show would carry its calls into the next
// test.
afterEach(() => vi.restoreAllMocks());

describe("the settings' rules", () => {
  it("sends only what a voice choice changed", () => {
    const [ethan, , cherry] = VOICES;
    expect(voiceChange(ethan, 1.0, 1.0, ethan)).toBeNull();
    // The chosen voice and rate come first, the rate and voice in use last. Only the rate differs
    // here, so ttsVoice is absent from the result instead of being repeated.
    expect(voiceChange(ethan, 1.3, 1.0, ethan)).toEqual({ ttsRate: 1.3 });
    expect(voiceChange(cherry, 1.0, 1.0, ethan)).toEqual({ ttsVoice: "Cherry" });
  });

  it("takes the signed-in account's language and voice, keeps the shown ones otherwise", () => {
    const current = { language: LANGUAGES[0], voice: VOICES[0] };
    // Without a user id the very same object comes back, even though "ja" and "Cherry" are both
    // known values.
    expect(syncedSettings({ userId: "", targetLanguage: "ja", ttsVoice: "Cherry" }, current)).toBe(current);
    expect(syncedSettings({ userId: "u1", targetLanguage: "ja", ttsVoice: "Cherry" }, current)).toEqual({
      language: LANGUAGES[3],
      voice: VOICES[2],
    });
    // An unknown language code or voice id falls back to what is shown.
    expect(syncedSettings({ userId: "u1", targetLanguage: "xx", ttsVoice: "Nobody" }, current)).toEqual(current);
  });
});

describe("useProfileSettings", () => {
  it("shows the account's language and voice and follows a change of the user state", () => {
    const { hook, provider } = open(true);
    act(() => {
      provider.ttsVoice = VOICES[1].id;
      provider.setLanguage("ja");
    });
    expect(hook.result.current.language.code).toBe("ja");
    expect(hook.result.current.voice).toBe(VOICES[1]);
  });

  it("applies a language at once and saves it to the account", async () => {
    const shown = vi.spyOn(messenger, "show");
    const { hook, provider, changes } = open(true);
    const french = LANGUAGES.find((l) => l.code === "fr")!;
    // Awaiting act lets the save settle before the assertions read the changes.
    await act(() => hook.result.current.changeLanguage(french));
    expect(hook.result.current.language).toBe(french);
    expect([changes, provider.targetLanguage]).toEqual([[{ targetLanguage: "fr" }], "fr"]);
    expect(shown).not.toHaveBeenCalled();
  });

  it("saves only the rate when the voice stays, and says so when the account did not take it", async () => {
    const shown = vi.spyOn(messenger, "show");
    const { hook, provider, changes } = open(false);
    await act(() => hook.result.current.changeVoice(hook.result.current.voice, 1.3, 1));
    expect(changes).toEqual([{ ttsRate: 1.3 }]);
    // The refused save is not rolled back: the provider keeps 1.3 while the message tells the
    // learner.
    expect(provider.ttsRate).toBe(1.3);
    expect(shown).toHaveBeenCalledWith(SAVE_FAILED);
  });

  it("saves nothing for a choice that changes nothing", async () => {
    const { hook, changes } = open(true);
    // Same voice and rate 1 against 1: the case in which voiceChange gives null, so no request
    // goes out.
    await act(() => hook.result.current.changeVoice(hook.result.current.voice, 1, 1));
    await act(() => hook.result.current.changeLanguage(hook.result.current.language));
    expect(changes).toEqual([]);
  });
});
