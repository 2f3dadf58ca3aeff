// Installed in the page before the app's own code by the map-screen benchmark (an init script, plain
// browser JavaScript). It counts the page's pending timers and live event listeners, and lets the
// benchmark stand in for the realtime worker: once `__bench.feeding` is set, the app's worker handler
// hears only the records the benchmark sends, and what the app posts to the worker is kept aside. The
// benchmark's records reach the app as real worker messages, through an echo worker, so that their
// structured-clone copy is read on the UI thread as the realtime worker's would be; each one's handling
// is timed from the start of its message task to the end of the style and layout work it caused.
(() => {
  const native = {
    setTimeout: window.setTimeout,
    clearTimeout: window.clearTimeout,
    setInterval: window.setInterval,
    clearInterval: window.clearInterval,
    addEventListener: EventTarget.prototype.addEventListener,
    removeEventListener: EventTarget.prototype.removeEventListener,
    now: performance.now.bind(performance),
  };

  // ---- timers: a timeout is pending until it fires or is cleared, an interval until it is cleared ----

  const timers = new Set();
  window.setTimeout = function (handler, ms, ...args) {
    if (typeof handler !== 'function') return native.setTimeout.call(this, handler, ms, ...args);
    const id = native.setTimeout.call(
      this,
      /** @this {unknown} */
      function (...a) {
        timers.delete(id);
        return handler.apply(this, a);
      },
      ms,
      ...args,
    );
    timers.add(id);
    return id;
  };
  window.setInterval = function (handler, ms, ...args) {
    const id = native.setInterval.call(this, handler, ms, ...args);
    timers.add(id);
    return id;
  };
  // Timeouts and intervals share their ids, and either clear function clears either kind.
  window.clearTimeout = function (id) {
    timers.delete(id);
    return native.clearTimeout.call(this, id);
  };
  window.clearInterval = function (id) {
    timers.delete(id);
    return native.clearInterval.call(this, id);
  };

  // ---- event listeners: one per target, type, capture flag and listener, as the browser keeps them ----

  const registry = new WeakMap();
  let listeners = 0;
  const captureOf = (options) => (typeof options === 'boolean' ? options : Boolean(options && options.capture));
  function entries(target, type, options) {
    let byKey = registry.get(target);
    if (!byKey) registry.set(target, (byKey = new Map()));
    const key = `${type}/${captureOf(options)}`;
    let set = byKey.get(key);
    if (!set) byKey.set(key, (set = new Set()));
    return set;
  }
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    native.addEventListener.call(this, type, listener, options);
    if (!listener || (options && options.signal && options.signal.aborted)) return;
    const set = entries(this, type, options);
    if (set.has(listener)) return;
    set.add(listener);
    listeners++;
    const drop = () => {
      if (set.delete(listener)) listeners--;
    };
    if (options && typeof options === 'object') {
      // The browser drops a once-listener when it fires, and any listener when its signal aborts.
      if (options.once) native.addEventListener.call(this, type, drop, { once: true, capture: captureOf(options) });
      if (options.signal) native.addEventListener.call(options.signal, 'abort', drop, { once: true });
    }
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    native.removeEventListener.call(this, type, listener, options);
    if (listener && entries(this, type, options).delete(listener)) listeners--;
  };

  // ---- the realtime worker, played by the benchmark ---------------------------------------------------

  /** @type {BenchProbe} */
  const bench = {
    feeding: false,
    /** What the app posted to the worker while the benchmark played it. */
    posted: [],
    /**
     * Each handled record of the benchmark: its action, the UI-thread milliseconds of its task with the
     * style and layout work it caused, and of the script alone (the app's handler and its render).
     */
    handled: [],
    sleep: (ms) => new Promise((resolve) => native.setTimeout.call(window, resolve, ms)),
    counts() {
      const markers = /** @type {HTMLElement[]} */ ([...document.querySelectorAll('.leaflet-marker-pane .map-marker')]);
      return {
        markers: markers.length,
        shown: markers.filter((m) => m.style.display !== 'none').length,
        timers: timers.size,
        listeners,
      };
    },
    /** Sends one record to the app as the worker would, and settles once the app has handled it. */
    send: (record) =>
      new Promise((resolve) => {
        waiting = resolve;
        echo.postMessage(record);
      }),
  };
  window.__bench = bench;

  const RealWorker = window.Worker;
  const echoScript = URL.createObjectURL(new Blob(['onmessage = (event) => postMessage(event.data);'], { type: 'text/javascript' }));
  let echo = null;
  let taskStart = 0;
  let waiting = null;
  const head = () => {
    taskStart = native.now();
  };
  // Runs after the app's handler and the render it asked for (a microtask, done between listeners).
  const tail = (event) => {
    const scriptMs = native.now() - taskStart;
    void document.body.offsetHeight;
    const ms = native.now() - taskStart;
    bench.handled.push({ action: event.data.action, ms, scriptMs });
    const done = waiting;
    waiting = null;
    done?.();
  };

  window.Worker = class BenchedWorker extends RealWorker {
    /** @override */
    addEventListener(type, listener, options) {
      if (type !== 'message' || typeof listener !== 'function') return super.addEventListener(type, listener, options);
      super.addEventListener(type, (event) => bench.feeding || listener.call(this, event), options);
      if (!echo) {
        echo = new RealWorker(echoScript);
        echo.addEventListener('message', head);
      }
      echo.removeEventListener('message', tail);
      echo.addEventListener('message', listener);
      echo.addEventListener('message', tail);
    }
    /** @override */
    postMessage(message, transfer) {
      if (bench.feeding) bench.posted.push(message);
      else super.postMessage(message, transfer);
    }
  };
})();
