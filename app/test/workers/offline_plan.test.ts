// @vitest-environment node
// Which requests the offline worker answers from its cache: the build's own files inside its scope,
// the page at a load of the app, never the service's API or anything the build does not list.
import { describe, expect, it } from "vitest";
import { cacheName, planRequest, staleCaches, type OfflineManifest } from "../../src/workers/offline_plan";

/**
 * Entries are relative to the scope and include their query, so the model matches only with the
 * version listed here. Each list leads to its own plan: cached, on-demand or network-first.
 */
const manifest: OfflineManifest = {
  version: "v2",
  precache: ["index.html", "assets/index-abc12345.js", "model.onnx?v=0123456789abcdef", "audio/happy.wav"],
  onDemand: ["assets/ort.webgpu.bundle.min-abc12345.js"],
  networkFirst: ["config.json"],
};
const SCOPE = "https://app.example/pikolex/";

describe("planRequest", () => {
  // A navigation gets the shell only for the scope itself or its index.html, whatever the query.
  // For other requests method, origin, path and query must all fit: the settings with "?x=1" pass
  // through, and so does a POST to a listed bundle file.
  it.each([
    ["a load of the app", "navigate", "GET", SCOPE, "shell"],
    ["a load of its page by name, with a query", "navigate", "GET", SCOPE + "index.html?gallery", "shell"],
    ["a load of another page in the scope", "navigate", "GET", SCOPE + "api/privacy", "pass"],
    ["a bundle file", "cors", "GET", SCOPE + "assets/index-abc12345.js", "cached"],
    ["the model at its versioned address", "cors", "GET", SCOPE + "model.onnx?v=0123456789abcdef", "cached"],
    ["the model at another version", "cors", "GET", SCOPE + "model.onnx?v=ffffffffffffffff", "pass"],
    ["the WebGPU runtime", "cors", "GET", SCOPE + "assets/ort.webgpu.bundle.min-abc12345.js", "on-demand"],
    ["the settings", "cors", "GET", SCOPE + "config.json", "network-first"],
    ["the settings with a query", "cors", "GET", SCOPE + "config.json?x=1", "pass"],
    ["a file the build does not list", "no-cors", "GET", SCOPE + "assets/other-abc12345.js", "pass"],
    ["the service's API", "cors", "GET", SCOPE + "api/get_user_words/", "pass"],
    ["the WeChat stand-in", "navigate", "GET", SCOPE + "sns/oauth2", "pass"],
    ["a word's upload", "cors", "POST", SCOPE + "assets/index-abc12345.js", "pass"],
    ["another origin's file of the same name", "cors", "GET", "https://cdn.example/pikolex/index.html", "pass"],
    ["a file outside the scope", "cors", "GET", "https://app.example/index.html", "pass"],
  ])("%s: %s", (_what, mode, method, url, plan) => {
    expect(planRequest({ method, url, mode }, SCOPE, manifest)).toBe(plan);
  });

  it("never answers the API from a cache, even when a list names it", () => {
    // The list is extended on purpose with an API path. The expected "pass" means the API rule
    // takes precedence over the lists, so a mistake in the build's list cannot make user data come
    // from a cache.
    const listed = { ...manifest, precache: [...manifest.precache, "api/get_user_words/"] };
    expect(planRequest({ method: "GET", url: SCOPE + "api/get_user_words/", mode: "cors" }, SCOPE, listed)).toBe(
      "pass",
    );
  });
});

describe("staleCaches", () => {
  it("names the older builds' caches and leaves the current one and other owners' alone", () => {
    // The foreign name was not made by cacheName, so it must be left out even though it is not the
    // current cache. The result keeps the input order, v1 before v0.
    const names = [cacheName("v1"), cacheName("v2"), "someone-else", cacheName("v0")];
    expect(staleCaches(names, "v2")).toEqual([cacheName("v1"), cacheName("v0")]);
  });
});
