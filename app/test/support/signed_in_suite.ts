// The set-up of a screen test that talks to the service: the service suite (a real HTTP server on
// 127.0.0.1, the in-memory platform, a fresh database on the real SQLite engine) with a signed-in
// learner, and the page at the server's origin, as the app is served by it.
import { beforeEach } from "vitest";
import { AuthService } from "../../src/services/auth_service";
import { setUserProvider, UserProvider } from "../../src/services/user_provider";
import { setUpServiceSuite, type ServiceSuite } from "./service_suite";

export type SignedInSuite = ServiceSuite;

/** registers the hooks in the calling file; read the parts inside tests and hooks */
export function setUpSignedInSuite(): SignedInSuite {
  const suite = setUpServiceSuite();
  beforeEach(async () => {
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${suite.server.url}/`);
    await new AuthService().saveUser({ userId: "u1", userName: "Li", token: "tok-1" });
    setUserProvider(new UserProvider());
  });
  return suite;
}
