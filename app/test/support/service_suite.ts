// The set-up of the suites that run the app's service clients against a real HTTP server on
// 127.0.0.1: one server per file, and before each test fresh in-memory device facilities, a fresh
// node database, a server with no routes and no recorded requests, the settings pointing at it and
// the app log captured. After each test the log is released and the HTTP time limits are restored.
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { setSettings } from "../../src/platform/settings";
import { DEFAULT_TIMEOUT_MS, HttpService } from "../../src/services/http_service";
import { captureLog, type CapturedLog } from "./log_capture";
import { installMemoryPlatform, type MemoryPlatform } from "./memory_platform";
import { installNodeDatabase } from "./node_database";
import { startTestServer, type TestServer } from "./test_server";

export interface ServiceSuite {
  /** the file's server; its routes and recorded requests are emptied before each test */
  readonly server: TestServer;
  /** this test's in-memory device facilities */
  readonly platform: MemoryPlatform;
  /** what the app logged during this test */
  readonly log: CapturedLog;
}

export interface ServiceSuiteOptions {
  /** open a fresh node database before each test (default true) */
  database?: boolean;
}

/** registers the hooks of a service suite in the calling file; read the parts inside tests and hooks */
export function setUpServiceSuite({ database = true }: ServiceSuiteOptions = {}): ServiceSuite {
  const suite = {} as { server: TestServer; platform: MemoryPlatform; log: CapturedLog };
  beforeAll(async () => {
    suite.server = await startTestServer();
  });
  afterAll(() => suite.server.close());
  beforeEach(async () => {
    suite.platform = installMemoryPlatform();
    if (database) await installNodeDatabase();
    suite.server.requests.length = 0;
    suite.server.routes.clear();
    setSettings({ serviceBaseUrl: `${suite.server.url}/api/` });
    suite.log = captureLog();
  });
  afterEach(() => {
    suite.log.stop();
    HttpService._setTimeoutsForTests({ connectTimeoutMs: DEFAULT_TIMEOUT_MS, receiveTimeoutMs: DEFAULT_TIMEOUT_MS });
  });
  return suite;
}
