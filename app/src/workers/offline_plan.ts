// What the offline worker does with each request, decided from the build's list of the app's files
// alone. Only same-origin files of the app inside the worker's scope are ever answered from a
// cache; the service's API, the WeChat stand-in's pages and anything not in the list go to the
// network untouched, so no answer that carries account data is ever kept on the device.

/** the build's list of the app's files, page-relative (the model at its versioned address) */
export interface OfflineManifest {
  /** a digest of every file's name and content: a new build has a new one */
  version: string;
  /** fetched when the worker is installed: the shell, its screens, fonts, runtime and model */
  precache: string[];
  /** kept once the app first asks for them (the WebGPU runtime, font fallbacks for old engines) */
  onDemand: string[];
  /** settings an operator may change without a new build: fetched at install, then the network first */
  networkFirst: string[];
}

export type RequestPlan = "shell" | "cached" | "on-demand" | "network-first" | "pass";

/** the prefix of every cache this worker writes; a cache with it and another version is stale */
export const CACHE_PREFIX = "pikolex-app-";

/** the page a navigation to the app is answered with */
export const SHELL_PATH = "index.html";

/** paths under the scope that belong to the service, never cached whatever a list says */
const SERVICE_PATHS = /^(?:api|sns)(?:\/|$)/;

export function cacheName(version: string): string {
  return CACHE_PREFIX + version;
}

/** the caches an activated worker of `version` deletes: older builds', never a cache of another owner */
export function staleCaches(names: readonly string[], version: string): string[] {
  const current = cacheName(version);
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
}

export interface RequestFacts {
  method: string;
  url: string;
  /** "navigate" for a page load */
  mode: string;
}

/** how a request is answered by the worker whose scope is `scope` (an absolute URL ending in "/") */
export function planRequest(request: RequestFacts, scope: string, manifest: OfflineManifest): RequestPlan {
  if (request.method !== "GET") return "pass";
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return "pass";
  const path = url.pathname.slice(base.pathname.length);
  if (SERVICE_PATHS.test(path)) return "pass";
  if (request.mode === "navigate") return path === "" || path === SHELL_PATH ? "shell" : "pass";
  const relative = path + url.search;
  if (manifest.precache.includes(relative)) return "cached";
  if (manifest.onDemand.includes(relative)) return "on-demand";
  if (url.search === "" && manifest.networkFirst.includes(path)) return "network-first";
  return "pass";
}
