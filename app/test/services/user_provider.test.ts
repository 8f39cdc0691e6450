// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installMemoryPlatform, type MemoryPlatform } from "../support/memory_platform";
import { AuthService } from "../../src/services/auth_service";
import { UserProvider } from "../../src/services/user_provider";

let platform: MemoryPlatform;
const auth = new AuthService();
const account = { userId: "u1", userName: "Li", token: "t0k3n" };

beforeEach(() => {
  platform = installMemoryPlatform();
});

describe("UserProvider", () => {
  it("starts with the initial values and copies the stored account on update, notifying once", async () => {
    const provider = new UserProvider(auth);
    expect([provider.userId, provider.token, provider.targetLanguage, provider.ttsVoice, provider.ttsRate]).toEqual([
      "",
      "",
      "en",
      "Ethan",
      1.0,
    ]);
    await auth.saveUser({ ...account, targetLanguage: "ja", ttsRate: "1.5" });
    const listener = vi.fn();
    provider.addListener(listener);
    await provider.update();
    expect(provider).toMatchObject({ userId: "u1", token: "t0k3n", targetLanguage: "ja", ttsRate: 1.5 });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(provider.revision).toBe(1);
  });

  it("returns to the initial values after the account keys are removed", async () => {
    await auth.saveUser({ ...account, targetLanguage: "ja", ttsVoice: "Cherry" });
    const provider = new UserProvider(auth);
    await provider.update();
    for (const key of ["userId", "userName", "targetLanguage", "ttsVoice", "ttsRate"]) {
      await platform.preferences.remove(key);
    }
    await platform.secureStorage.delete("token");
    await provider.update();
    expect([provider.userId, provider.token, provider.targetLanguage, provider.ttsVoice, provider.ttsRate]).toEqual([
      "",
      "",
      "en",
      "Ethan",
      1.0,
    ]);
  });

  it("notifies on language and rate changes but not on a direct voice assignment", () => {
    const provider = new UserProvider(auth);
    const listener = vi.fn();
    const unsubscribe = provider.addListener(listener);
    provider.setTtsRate(0.8);
    provider.setLanguage("de");
    provider.ttsVoice = "Cherry";
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    provider.setTtsRate(1.2);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("stops without notifying when a stored value has the wrong type", async () => {
    await platform.preferences.set("userId", "u9");
    await platform.preferences.set("ttsVoice", 3);
    const provider = new UserProvider(auth);
    const listener = vi.fn();
    provider.addListener(listener);
    await expect(provider.update()).rejects.toThrow("ttsVoice");
    expect(provider.userId).toBe("u9");
    expect(listener).not.toHaveBeenCalled();
  });
});
