import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import importX, { createNodeResolver } from "eslint-plugin-import-x";
import { fileURLToPath } from "node:url";

// The app's layers, top first. A module imports only from its own layer or the layers below it
// (type-only imports too), so the house can grow screen by screen without knots.
const LAYERS = [
  ["app"],
  ["pages"],
  ["widgets"],
  ["services", "utils"],
  ["models", "hand_kit", "common"],
  ["platform", "workers"],
  ["lib"],
];
/**
 * Zone paths are resolved against basePath, the folder of this config, so linting works from any
 * working directory.
 */
const SRC = "app/src";
const ORDER = LAYERS.map((layer) => layer.join(", ")).join(" → ");

/**
 * slice(1) skips the top layer, which has nothing above it, and shifts the index by one: at i = 2
 * the target is services and utils, and slice(0, 3) bans app, pages and widgets.
 */
const layerZones = LAYERS.slice(1).map((layer, i) => ({
  target: layer.map((dir) => `${SRC}/${dir}`),
  from: LAYERS.slice(0, i + 1).flatMap((above) => above.map((dir) => `${SRC}/${dir}`)),
  message: `imports point down only: ${ORDER}`,
}));

const houseZones = [
  ...layerZones,
  {
    // the floor of the services and utilities: the rest of that layer builds on them, never the reverse
    target: [`${SRC}/services/http_service.ts`, `${SRC}/utils/database_helper.ts`],
    from: [`${SRC}/services`, `${SRC}/utils`],
    message: "the HTTP client and the database helper are the floor of services/ and utils/",
  },
  {
    target: [`${SRC}/pages`, `${SRC}/widgets`],
    from: [`${SRC}/workers`, `${SRC}/services/http_service.ts`],
    message: "screens reach the database and the service through services/ and utils/",
  },
  { target: SRC, from: "app/test", message: "the app's code never imports its tests" },
  { target: SRC, from: "app/check", message: "the app's code never imports the browser check pages" },
];

export default tseslint.config(
  {
    ignores: ["**/node_modules/**", "**/dist/**", "service/data/**", "app/android/**", "android/**", "test-results/**"],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node, ...globals.worker } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".tsx", ".js"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js", ".json"] })],
    },
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        { zones: houseZones, basePath: fileURLToPath(new URL(".", import.meta.url)) },
      ],
      // the registry of screens reaches every screen through import(), and screens reach each other
      // through it: a ring that only closes at run time, once both modules are loaded
      "import-x/no-cycle": ["error", { allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  {
    // a screen opens another only through the registry of screens, never by importing it
    files: ["app/src/pages/**/*.{ts,tsx}"],
    ignores: ["app/src/pages/screens.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^\\.\\.?/(\\w+_page|privacy_dialog)$",
              message: "a screen opens another through pages/screens.ts, never by importing it",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["**/*.js"],
    languageOptions: { globals: { ...globals.node } },
  },
);
