// The offline worker of the web build: keeps one build's files on the device, so that a learner who
// has opened the app once opens it, browses the library and reviews with no network. The build
// writes it as "sw.js" with its list of files in front (`self.__OFFLINE_MANIFEST`).
//
// An update never changes a running app: a new build's worker fetches its files into a cache of
// its own and waits. It takes over at the next open: when every window of the app has closed, or
// when the one window there is loads the app again (a reload), which then gets the new build's page
// from the new worker. Once active it deletes the older builds' caches.
import { cacheName, planRequest, SHELL_PATH, staleCaches, type OfflineManifest } from "./offline_plan";

// the worker's own global, typed by hand because the app compiles against the page's library
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  __OFFLINE_MANIFEST: OfflineManifest;
  registration: { scope: string; waiting: ServiceWorker | null; active: ServiceWorker | null };
  clients: { matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly unknown[]> };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const manifest = scope.__OFFLINE_MANIFEST;
const CACHE = cacheName(manifest.version);
/** the message a worker that is done serves to the one waiting behind it */
const TAKE_OVER = "pikolex-take-over";
/** the page between two builds: loads the app again once the new build's worker controls it */
const HANDING_OVER =
  '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Pikolex</title>' +
  "<script>const again=()=>location.reload();" +
  'navigator.serviceWorker.addEventListener("controllerchange",again);setTimeout(again,2000);</script></html>';
/** how long a setting is waited for from the network before its kept copy is used */
const SETTINGS_WAIT_MS = 4000;
/** a compressed answer and its plain copy are one file to the app */
const MATCH = { ignoreVary: true } as const;

const absolute = (path: string) => new URL(path, scope.registration.scope).href;

scope.addEventListener("install", (event) => {
  // all or nothing: a build whose files did not all arrive is not installed, and tried again later;
  // the settings are kept from the start too, for an offline start before any online one with it
  const files = [...manifest.precache, ...manifest.networkFirst].map(absolute);
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(files)));
});

scope.addEventListener("activate", (event) => {
  event.waitUntil(
    caches.keys().then((names) => Promise.all(staleCaches(names, manifest.version).map((name) => caches.delete(name)))),
  );
});

scope.addEventListener("message", (event) => {
  if (event.data === TAKE_OVER) void scope.skipWaiting();
});

scope.addEventListener("fetch", (event) => {
  const plan = planRequest(event.request, scope.registration.scope, manifest);
  if (plan === "pass") return;
  if (plan === "shell") event.respondWith(shell(event.request));
  else if (plan === "network-first") event.respondWith(networkFirst(event.request));
  else event.respondWith(fromCache(event.request, plan === "on-demand"));
});

async function fromCache(request: Request, keep: boolean): Promise<Response> {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request, MATCH);
  if (kept) return kept;
  const answer = await fetch(request);
  if (keep && answer.ok && answer.status === 200) await cache.put(request, answer.clone());
  return answer;
}

async function networkFirst(request: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  let answer: Response;
  try {
    answer = await withTimeout(fetch(request), SETTINGS_WAIT_MS);
  } catch (error) {
    const kept = await cache.match(request, MATCH);
    if (kept) return kept;
    throw error;
  }
  if (!answer.ok) return (await cache.match(request, MATCH)) ?? answer;
  await cache.put(request, answer.clone());
  return answer;
}

async function shell(request: Request): Promise<Response> {
  if (await handOver(request))
    return new Response(HANDING_OVER, { headers: { "Content-Type": "text/html; charset=utf-8" } });
  const kept = await (await caches.open(CACHE)).match(absolute(SHELL_PATH), MATCH);
  return kept ?? fetch(request);
}

/**
 * At an open of the app with no window of it open, or a reload of the only one, a worker waiting
 * behind this one is let in. A worker takes over only once this one has answered what it is
 * handling, so the load is answered with a blank page that loads the app again as soon as the new
 * worker controls it, to be answered with the new build. A window still using this build keeps it.
 */
async function handOver(request: Request): Promise<boolean> {
  const waiting = scope.registration.waiting;
  if (!waiting) return false;
  // a reload of the one window there is, or an open with none: never a window beside a running app
  const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  const reload = request.cache === "no-cache" || request.cache === "reload";
  if (windows.length > (reload ? 1 : 0)) return false;
  waiting.postMessage(TAKE_OVER);
  return true;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("no answer in time")), ms);
    work.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error)),
    );
  });
}
