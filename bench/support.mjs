// Helpers shared by the bench scripts.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Chromium from CHROMIUM_PATH or PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const directory of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(directory, name), constants.X_OK);
        return join(directory, name);
      } catch {
        // Not here.
      }
    }
  }
  console.error('bench: Chromium not found (apt-get install chromium, or set CHROMIUM_PATH)');
  process.exit(1);
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** In the page: runs `trigger`, waits until `ready()` holds after a DOM change, then for the next frame. */
export function timedInPage(page, script) {
  return page.evaluate(async (source) => {
    const { trigger, ready } = new Function(`return (${source})`)();
    const settle = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const start = performance.now();
    await new Promise((done) => {
      const observer = new MutationObserver(() => {
        if (ready()) {
          observer.disconnect();
          done();
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      trigger();
      if (ready()) {
        observer.disconnect();
        done();
      }
    });
    await new Promise((done) => requestAnimationFrame(done));
    const elapsed = performance.now() - start;
    await settle();
    return elapsed;
  }, script);
}

/** The floor of every route entry: reading all activities, clinics and treatments straight from IndexedDB. */
export function measureRawFloor(page, databaseName) {
  return page.evaluate(async (name) => {
    const start = performance.now();
    const database = await new Promise((resolvePromise, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolvePromise(request.result);
      request.onerror = () => reject(request.error);
    });
    const transaction = database.transaction(['activityRecords', 'clinics', 'treatments'], 'readonly');
    const read = (store) =>
      new Promise((resolvePromise, reject) => {
        const request = transaction.objectStore(store).getAll();
        request.onsuccess = () => resolvePromise(request.result);
        request.onerror = () => reject(request.error);
      });
    const [activities] = await Promise.all([read('activityRecords'), read('clinics'), read('treatments')]);
    const elapsed = performance.now() - start;
    database.close();
    if (activities.length < 20000) throw new Error(`only ${activities.length} activities stored`);
    return elapsed;
  }, databaseName);
}
