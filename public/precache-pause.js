// Loaded by the offline worker before its own code. The worker fills the offline cache one file
// at a time; here its downloads stop while the page has a request to the service out, so that the
// cache never shares a slow network with a sign-in or any other request: a download under way is
// given up and begun again afterwards, and the next one waits. The page says when
// (src/startup/offlineShell.ts); a pause ends by itself after PAUSE_MS, so that a page that went
// away mid-request never stalls the cache.
/* global self, setTimeout, AbortController, Response */
(() => {
  const PAUSE_MS = 15000;
  let pausedUntil = 0;
  let lastStamp = -Infinity;
  let waiters = [];
  /** The downloads under way, each with its way to stop. */
  const under = new Set();
  self.addEventListener('message', (event) => {
    const m = event.data;
    if (!m || m.type !== 'tarvel-precache-pause' || typeof m.stamp !== 'number' || m.stamp < lastStamp) return;
    lastStamp = m.stamp;
    pausedUntil = m.paused ? Date.now() + PAUSE_MS : 0;
    if (m.paused) {
      for (const download of under) download.abort();
    } else {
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
    for (;;) {
      while (paused()) await pauseOver();
      const download = new AbortController();
      under.add(download);
      try {
        const res = await fetchNow(input, { ...init, signal: download.signal });
        if (res.status !== 200) return res;
        const body = await res.arrayBuffer();
        return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
      } catch (e) {
        if (!download.signal.aborted) throw e;
      } finally {
        under.delete(download);
      }
    }
  };
})();
