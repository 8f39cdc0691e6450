// For tests that open pages and dialogs: the navigator without transitions (a page is there at
// once), no message left over from another test, and the rendered tree removed after each test.
import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { messenger } from "../../src/platform/messenger";
import { navigator } from "../../src/platform/navigation";

export function quietNavigator(): void {
  beforeEach(() => {
    navigator.setTransitionsEnabled(false);
    messenger.clear();
  });
  afterEach(() => {
    cleanup();
    navigator.setTransitionsEnabled(true);
  });
}
