/**
 * One refresh of all bindings is one render of the root template. Requests made during one turn of the
 * event loop coalesce into a single render, run as a microtask once the turn's own code is done.
 */
type Renderer = () => void;

let renderer: Renderer | null = null;
let scheduled = false;
let halted = false;

/** Installs the function that renders the root template; called once by the bootstrap. */
export function setRenderer(render: Renderer | null): void {
  renderer = render;
}

/** Asks for one refresh of all bindings; several requests in one turn render once. */
export function requestRefresh(): void {
  if (scheduled || halted) return;
  scheduled = true;
  queueMicrotask(flush);
}

/** Renders now if a refresh is pending (tests and the first paint use it). */
export function flush(): void {
  if (!scheduled) return;
  scheduled = false;
  if (!halted) renderer?.();
}

/**
 * Wraps a platform callback (timer, HTTP answer, worker message, dialog answer, map or location event)
 * so that one refresh follows it without the app asking.
 */
export function withRefresh<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  return (...args: A): R => {
    try {
      return callback(...args);
    } finally {
      requestRefresh();
    }
  };
}

/** The app's explicit refresh handle, handed to the hub as its `appZone`. */
export interface RefreshHandle {
  run<R>(fn: () => R): R;
  refresh(): void;
}

export const refreshHandle: RefreshHandle = {
  run<R>(fn: () => R): R {
    try {
      return fn();
    } finally {
      requestRefresh();
    }
  },
  refresh: requestRefresh,
};

/** Stops every later refresh: used by a relaunch, which halts the app before the page reloads. */
export function haltRefresh(): void {
  halted = true;
  scheduled = false;
}

const afterRender: Array<() => void> = [];

/** Runs a callback once, right after the next render (a screen's after-view step). */
export function onNextRender(callback: () => void): void {
  afterRender.push(callback);
  requestRefresh();
}

/** Called by the renderer once it has drawn. */
export function renderDone(): void {
  const callbacks = afterRender.splice(0);
  for (const cb of callbacks) cb();
}
