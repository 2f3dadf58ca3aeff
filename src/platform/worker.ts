/**
 * Worker threads: a script on a thread of its own that exchanges plain records with the UI thread.
 *
 * The app creates the Worker itself and hands the facility a function that does so, because the bundler
 * only bundles a module worker written literally as
 *     new Worker(new URL('../../workers/sockets.ts', import.meta.url), { type: 'module' })
 * in the code that starts it:
 *     const worker = startWorker<ToWorker>(() => new Worker(new URL(...), { type: 'module' }));
 *
 * The records posted to the worker are typed (`ToWorker`); what the worker posts back is delivered as it
 * arrived (`unknown`), for the app to read. Every message and every script error of the worker reaches
 * its handler on the UI thread, followed by one refresh of the bindings. A relaunch terminates the worker
 * (`onHalt`), and nothing of it is delivered afterwards.
 */
import { onHalt } from './app';
import { installable } from './install';
import { withRefresh } from './ui/refresh';

/** What the facility needs of a Worker (the browser's, or a stand-in in tests). */
export interface WorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

/** A script error of the worker, as a plain record. */
export interface WorkerErrorRecord {
  message: string;
  filename?: string;
  lineno?: number;
  colno?: number;
}

export interface WorkerHandle<ToWorker> {
  /** Posts one plain record to the worker (it is copied, as structured data). */
  post(record: ToWorker): void;
  /** The handler of the worker's records, as they arrived; a later one replaces the earlier. */
  onMessage(handler: (record: unknown) => void): void;
  /** The handler of the worker's script errors; a later one replaces the earlier. */
  onError(handler: (error: WorkerErrorRecord) => void): void;
  /** Ends the worker; nothing is posted or delivered afterwards. */
  terminate(): void;
}

function errorRecord(event: Event | unknown): WorkerErrorRecord {
  const e = event as Partial<ErrorEvent> & { message?: unknown };
  const record: WorkerErrorRecord = { message: typeof e?.message === 'string' && e.message ? e.message : 'worker script error' };
  if (typeof e?.filename === 'string') record.filename = e.filename;
  if (typeof e?.lineno === 'number') record.lineno = e.lineno;
  if (typeof e?.colno === 'number') record.colno = e.colno;
  return record;
}

/** How the worker threads are made. */
export interface Workers {
  /** Makes the worker with the app's function `script`, which creates it. */
  create(script: () => WorkerLike): WorkerLike;
}

const workers = installable<Workers>({ create: (script) => script() });

/**
 * Tests: a stand-in maker (e.g. `{ create: () => fakeWorker }`): the handle then works over the stand-in
 * instead of a browser's Worker; `null` goes back to the app's own function.
 */
export const installWorker = workers.install;

/** Starts the worker that `create` makes, and hands out its handle. */
export function startWorker<ToWorker>(create: () => WorkerLike): WorkerHandle<ToWorker> {
  let messageHandler: ((record: unknown) => void) | null = null;
  let errorHandler: ((error: WorkerErrorRecord) => void) | null = null;
  let ended = false;
  // A worker that could not even be started, or failed before a handler was given, fails like a script
  // error, reported to the first handler.
  let startFailure: WorkerErrorRecord | null = null;
  let worker: WorkerLike | null = null;

  const deliverMessage = withRefresh((record: unknown) => {
    if (!ended) messageHandler?.(record);
  });
  const deliverError = withRefresh((error: WorkerErrorRecord) => {
    if (!ended) errorHandler?.(error);
  });

  try {
    worker = workers.use.create(create);
    worker.addEventListener('message', (event) => deliverMessage('data' in event ? event.data : undefined));
    worker.addEventListener('error', (event) => {
      const record = errorRecord(event);
      // An error before anyone listens (a script that did not load) waits for the first handler.
      if (errorHandler) deliverError(record);
      else startFailure ??= record;
    });
  } catch (err) {
    worker = null;
    startFailure = errorRecord(err);
  }

  const terminate = (): void => {
    if (ended) return;
    ended = true;
    messageHandler = errorHandler = null;
    worker?.terminate();
  };
  onHalt(terminate);

  return {
    post(record) {
      if (!ended) worker?.postMessage(record);
    },
    onMessage(handler) {
      messageHandler = handler;
    },
    onError(handler) {
      errorHandler = handler;
      const failure = startFailure;
      if (failure) {
        startFailure = null;
        queueMicrotask(() => deliverError(failure));
      }
    },
    terminate,
  };
}
