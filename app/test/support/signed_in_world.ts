// The world of a screen's hook test: the service suite (a real HTTP server on 127.0.0.1, the
// in-memory platform, a fresh database on the real SQLite engine) with a signed-in learner, and
// the page at the server's origin, as the app is served by it. Called at the top of a test file.
import { beforeEach } from "vitest";
import { AuthService } from "../../src/services/auth_service";
import { setUserProvider, UserProvider } from "../../src/services/user_provider";
import { setUpServiceSuite, type ServiceSuite } from "./service_suite";

export type SignedInWorld = ServiceSuite;

export function signedInWorld(): SignedInWorld {
  const suite = setUpServiceSuite();
  beforeEach(async () => {
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${suite.server.url}/`);
    await new AuthService().saveUser({ userId: "u1", userName: "Li", token: "tok-1" });
    setUserProvider(new UserProvider());
  });
  return suite;
}
