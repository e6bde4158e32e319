// The service worker: keeps the built app (its shell) in a cache, so that the app opens like an
// installed one, and still opens while its host is down, where it then says that the host cannot be
// reached. Pages come from the host whenever it answers; only the built files are served from the
// cache. Nothing of the user's storage (/files) or the channel passes through here.
//
// The build writes `TIDORA_SHELL` in front of this script (see scripts/service_worker_plugin.ts).

interface ShellManifest {
  /** Changes with every build whose files differ, so that an old cache is dropped. */
  version: string;
  /** The built files, as absolute paths ("/assets/index-….js", "/icons/icon-192.png"). */
  files: readonly string[];
}

declare const TIDORA_SHELL: ShellManifest;

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Response | Promise<Response>): void;
}

interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const CACHE_PREFIX = 'tidora-shell-';
const CACHE = `${CACHE_PREFIX}${TIDORA_SHELL.version}`;
/** Every route of the app is this one page; it is kept under its own path. */
const APP_PAGE = '/';
const shellFiles = new Set(TIDORA_SHELL.files);

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([APP_PAGE, ...TIDORA_SHELL.files]))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => worker.clients.claim()),
  );
});

/** The host's answer when it gives one (a stale pass gets its refusal); the kept page when it is down. */
async function appPage(request: Request): Promise<Response> {
  try {
    const response = await fetch(request);
    // Any route answered with the app is the same page: keep the newest for the days the host is down.
    if (response.ok && response.type === 'basic') {
      const copy = response.clone();
      void caches.open(CACHE).then((cache) => cache.put(APP_PAGE, copy));
    }
    return response;
  } catch (error) {
    const kept = await caches.match(APP_PAGE, { cacheName: CACHE });
    if (kept) return kept;
    throw error;
  }
}

/** Built files never change under their name, so a kept copy is always right. */
async function shellFile(request: Request): Promise<Response> {
  const kept = await caches.match(request, { cacheName: CACHE });
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) {
    const copy = response.clone();
    void caches.open(CACHE).then((cache) => cache.put(request, copy));
  }
  return response;
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(appPage(request));
  } else if (shellFiles.has(url.pathname) && url.search === '') {
    event.respondWith(shellFile(request));
  }
});

// A module for the type checker, so that the declarations above stay local; the build drops this line.
export {};
