// @vitest-environment node
// The lint rules that keep the app's layers pointing one way, run on small modules placed in the
// real source tree, so that the resolver sees the real files they import.
import { ESLint } from "eslint";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";

/**
 * Two levels above app/test, the directory that holds app/. It serves both as ESLint's working
 * directory and as the base of the pretended file paths below.
 */
const root = join(__dirname, "../..");
/**
 * One instance serves all the cases in this file. Fixing cwd keeps the config lookup independent
 * of the directory the test run was started from.
 */
const eslint = new ESLint({ cwd: root });

async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, "app/src", file) });
  return result.messages.filter((m) => m.ruleId?.startsWith("import-x/")).map((m) => `${m.ruleId}: ${m.message}`);
}

// ESLint's first run loads the TypeScript parser and the resolver: slow on a busy machine
beforeAll(async () => {
  // The result is thrown away. This call only pays the start-up cost under its own 120-second
  // limit, so that the first real case does not use up its 60 seconds on loading.
  await problems("lib/probe.ts", "export const probe = 1;\n");
}, 120_000);

describe("layers", { timeout: 60_000 }, () => {
  // Each row gives a case name, the path the code pretends to have and one import. The probe paths
  // need not exist, but the import targets must resolve. For services/http_service.ts the text
  // given here stands in for the file's real content during the lint.
  it.each([
    ["a device module importing a screen", "platform/probe.ts", 'import { HomePage } from "../pages/home_page";'],
    ["a type-only import upward", "models/probe.ts", 'import type { HttpService } from "../services/http_service";'],
    ["the bottom layer importing the device layer", "lib/probe.ts", 'import { files } from "../platform/files";'],
    ["a shared widget importing a screen", "widgets/probe.tsx", 'import { HomePage } from "../pages/home_page";'],
    ["app code importing a test", "utils/probe.ts", 'import { makeWord } from "../../test/support/word_fixtures";'],
    [
      "the HTTP client importing its own layer",
      "services/http_service.ts",
      'import { AuthService } from "./auth_service";',
    ],
    ["a screen calling the HTTP client", "pages/probe.tsx", 'import { HttpService } from "../services/http_service";'],
    [
      "a shared widget calling the HTTP client",
      "widgets/probe.tsx",
      'import { HttpService } from "../services/http_service";',
    ],
    [
      "a screen reaching the database worker",
      "pages/probe.tsx",
      'import { openSqlite } from "../workers/sqlite_connection";',
    ],
  ])("rejects %s", async (_name, file, code) => {
    // Joining the messages lets one pattern find the rule among several. With no message at all
    // the joined text is empty and the match fails, so a rule that stops firing is noticed.
    expect((await problems(file, `${code}\nexport const probe = 1;\n`)).join("\n")).toMatch(
      /import-x\/no-restricted-paths/,
    );
  });

  // These cases are stricter than the rejected ones: the list must be empty, so a message from any
  // import-x rule fails them, not just one about restricted paths.
  it.each([
    [
      "a screen using a service, a widget, the kit and the navigator",
      "pages/probe.tsx",
      'import { AuthService } from "../services/auth_service";\nimport { TabPlaceholder } from "../widgets/tab_placeholder";\nimport { HandButton } from "../hand_kit/hand_controls";\nimport { navigator } from "../platform/navigation";',
    ],
    [
      "a service using the floor of its layer",
      "services/probe.ts",
      'import { DatabaseHelper } from "../utils/database_helper";',
    ],
    ["the navigator using the log", "platform/navigation/probe.ts", 'import { logger } from "../../lib/logger";'],
  ])("accepts %s", async (_name, file, code) => {
    expect(await problems(file, `${code}\nexport const probe = 1;\n`)).toEqual([]);
  });

  it("rejects two modules importing each other", async () => {
    // the account service imports the database helper, so an import back closes a cycle
    const code = 'import { AuthService } from "../services/auth_service";\nexport const p = AuthService;\n';
    // The pretended path has to be the helper's real one. The cycle closes only because the
    // account service on disk imports that very file; the same code at a probe path would close no
    // loop.
    expect((await problems("utils/database_helper.ts", code)).join("\n")).toMatch(/import-x\/no-cycle/);
  });

  describe("screens open screens through the registry only", () => {
    // A separate helper is needed because no-restricted-imports is a core ESLint rule without the
    // import-x/ prefix, so problems() would filter its messages out.
    async function screenImports(file: string, code: string): Promise<string[]> {
      const [result] = await eslint.lintText(`${code}\nexport const probe = 1;\n`, {
        filePath: join(root, "app/src", file),
      });
      return result.messages.filter((m) => m.ruleId === "no-restricted-imports").map((m) => m.message);
    }

    it.each([
      ["a screen importing another", "pages/probe.tsx", 'import { CameraPage } from "./camera_page";'],
      ["a screen's part importing a screen", "pages/home_page/probe.ts", 'import { HomePage } from "../home_page";'],
    ])("rejects %s", async (_name, file, code) => {
      // Exactly one message for the one import: none means the rule missed it, and two would mean
      // overlapping patterns report the same import twice.
      expect(await screenImports(file, code)).toHaveLength(1);
    });

    // The second case shows the line the rule draws: ./home_page/home_model lies inside a screen's
    // own directory and passes, while the module home_page itself is a screen and is refused
    // above.
    it.each([
      ["a screen using the registry", "pages/probe.tsx", 'import { CameraPage } from "./screens";'],
      ["a screen using its own part", "pages/probe.tsx", 'import { homeModel } from "./home_page/home_model";'],
    ])("accepts %s", async (_name, file, code) => {
      expect(await screenImports(file, code)).toEqual([]);
    });
  });
});
