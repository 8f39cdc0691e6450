// The page stack of a screen test: before each test fresh in-memory device facilities, a fresh
// user state and the navigator shown over a plain root, with transitions off so that a pushed page
// is there at once; after each test the stack is taken down. Also a promise the test settles.
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { navigator, NavigatorHost } from "../../src/platform/navigation";
import { UserProvider, UserProviderContext } from "../../src/services/user_provider";
import { installMemoryPlatform } from "./memory_platform";

export interface PageStack {
  /** this test's user state, given to the pages through the context */
  readonly provider: UserProvider;
}

/** registers the hooks of a page-stack suite in the calling file; read the provider inside tests */
export function setUpPageStack(): PageStack {
  const stack = {} as { provider: UserProvider };
  beforeEach(() => {
    installMemoryPlatform();
    navigator.setTransitionsEnabled(false);
    stack.provider = new UserProvider();
    render(
      <UserProviderContext.Provider value={stack.provider}>
        <NavigatorHost root={<p>shell</p>} />
      </UserProviderContext.Provider>,
    );
  });
  afterEach(() => {
    cleanup();
    navigator.setTransitionsEnabled(true);
  });
  return stack;
}

/** a promise and the function that fulfils it, for an answer the test lets go of when it wants */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
