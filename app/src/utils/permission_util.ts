// The privacy-consent gate the shell calls once at start-up. The consent dialog attaches here:
// until it does, the gate decides that nothing is to be shown and returns at once, so the
// shell's start-up runs the same way before and after.
import type { Route } from "../platform/navigator";

/** The screen a gate shows its dialog over: the route of the shell. */
export type ScreenContext = Route | null;

export const ApplyPermission = {
  /** Shows the consent dialog over `context` when consent is still needed; does not wait for the learner. */
  async privacyDialog(_context: ScreenContext, _onAgree: () => void): Promise<void> {
    // the consent gate attaches here
  },
};
