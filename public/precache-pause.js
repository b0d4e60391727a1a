// Loaded by the offline worker before its own code. The worker fills the offline cache one file
// at a time; here its downloads are held while the page says so (src/startup/offlineShell.ts:
// while the user is at work on the page or a request to the service is out), so that the cache
// never shares a slow network with a sign-in or any other request. Held, the next download waits;
// given up, the one under way stops too and is begun again once the hold is over, but at most
// GIVE_UPS times for one file, so that a big file still comes in for a user who keeps on at work.
// A hold ends by itself after PAUSE_MS unless the page says it again, so that a page that went
// away never stalls the cache.
/* global self, setTimeout, AbortController, Response */
(() => {
  const PAUSE_MS = 15000;
  const GIVE_UPS = 2;
  let pausedUntil = 0;
  let lastStamp = -Infinity;
  let waiters = [];
  /** The downloads under way, each with its way to stop. */
  const under = new Set();
  /** How often each file was given up. */
  const givenUp = new Map();
  self.addEventListener('message', (event) => {
    const m = event.data;
    if (!m || m.type !== 'tarvel-precache-pause' || typeof m.stamp !== 'number' || m.stamp < lastStamp) return;
    lastStamp = m.stamp;
    pausedUntil = m.paused ? Date.now() + PAUSE_MS : 0;
    // a page of an older build says "paused" alone, and means both
    if (m.paused && m.giveUp !== false) {
      for (const download of under) {
        if ((givenUp.get(download.key) ?? 0) >= GIVE_UPS) continue;
        givenUp.set(download.key, (givenUp.get(download.key) ?? 0) + 1);
        download.stop.abort();
      }
    } else if (!m.paused) {
      const woken = waiters;
      waiters = [];
      for (const wake of woken) wake();
    }
  });
  const pauseOver = () => new Promise((resolve) => {
    const left = pausedUntil - Date.now();
    if (left <= 0) return resolve();
    waiters.push(resolve);
    setTimeout(resolve, left);
  });
  const fetchNow = self.fetch.bind(self);
  const paused = () => pausedUntil > Date.now();
  // Read whole here, so that a pause that comes while the body is on its way is ours to handle.
  self.fetch = async (input, init) => {
    const key = typeof input === 'string' ? input : input.url;
    for (;;) {
      while (paused()) await pauseOver();
      const download = { key, stop: new AbortController() };
      under.add(download);
      try {
        const res = await fetchNow(input, { ...init, signal: download.stop.signal });
        if (res.status !== 200) return res;
        const body = await res.arrayBuffer();
        return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
      } catch (e) {
        if (!download.stop.signal.aborted) throw e;
      } finally {
        under.delete(download);
      }
    }
  };
})();
