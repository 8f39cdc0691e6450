/*
 * Checks when the consent dialog appears and what agreeing to it does, against an in-memory
 * platform. Each test calls ApplyPermission.privacyDialog with a context whose buildDialog records
 * its props in shown and renders nothing, so the navigator's route stack tells whether a dialog
 * was pushed, and calling the recorded onAgree takes the place of a press. The platform, shown and
 * the navigator's root are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../../src/platform/navigation";
import { setPreferenceStore } from "../../src/platform/preferences";
import { ApplyPermission, type PrivacyDialogProps, type ScreenContext } from "../../src/utils/permission_util";
import { installMemoryPlatform, type MemoryPlatform } from "../support/memory_platform";

let platform: MemoryPlatform;
let shown: PrivacyDialogProps[];

function context(): ScreenContext {
  return {
    route: null,
    buildDialog: (props) => {
      shown.push(props);
      return null;
    },
    buildWebPage: () => null,
  };
}

beforeEach(() => {
  platform = installMemoryPlatform();
  shown = [];
  navigator.setTransitionsEnabled(false);
  // Leaves a single root route, so a length of 1 in the tests means that no dialog is on the
  // stack.
  navigator.setRoot(null);
});

afterEach(() => navigator.setTransitionsEnabled(true));

describe("the consent gate", () => {
  it("shows nothing once consent was given", async () => {
    await platform.preferences.set("privacyContract", true);
    await ApplyPermission.privacyDialog(context(), () => {});
    expect(navigator.routes).toHaveLength(1);
  });

  it("asks when reading the flag fails, instead of letting the learner in unasked", async () => {
    setPreferenceStore({
      get: async () => {
        throw new Error("storage unavailable");
      },
      set: (k, v) => platform.preferences.set(k, v),
      remove: (k) => platform.preferences.remove(k),
      keys: () => platform.preferences.keys(),
    });
    await ApplyPermission.privacyDialog(context(), () => {});
    expect(navigator.top?.name).toBe("privacy_dialog");
  });

  it("agreeing closes the dialog, stores the flag and runs the given action", async () => {
    const onAgree = vi.fn();
    await ApplyPermission.privacyDialog(context(), onAgree);
    expect(navigator.top?.name).toBe("privacy_dialog");
    expect(navigator.top?.canPop).toBe(false);
    expect(navigator.top?.barrierDismissible).toBe(false);
    shown[0].onAgree();
    // The press is not awaited, so the store is polled until the flag is there, and only then are
    // the callback and the closed dialog checked.
    await vi.waitFor(async () => expect(await platform.preferences.get("privacyContract")).toBe(true));
    expect(onAgree).toHaveBeenCalledOnce();
    expect(navigator.routes).toHaveLength(1);
  });
});
