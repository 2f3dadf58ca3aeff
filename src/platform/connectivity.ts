/**
 * The connectivity monitor, from `navigator.onLine`, the window's online/offline events and, where the
 * browser has it, `navigator.connection` ("cellular" is mobile; any other link that is up counts as
 * Wi-Fi, the kind of link being unknown).
 *
 * `startMonitoring` reports the current type once, asynchronously (in a microtask, after the call has
 * returned), and then once at every change of type. Each report is followed by one refresh.
 */
import { onHalt } from './app';
import { installable } from './install';
import { withRefresh } from './ui/refresh';

export enum connectionType {
  none = 0,
  wifi = 1,
  mobile = 2,
}

/** The same enum under its type-style name. */
export { connectionType as ConnectionType };

/** The Network Information API, where the browser has it. */
interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function networkInformation(): NetworkInformationLike | undefined {
  const nav = globalThis.navigator as (Navigator & { connection?: NetworkInformationLike }) | undefined;
  return nav?.connection;
}

function currentType(): connectionType {
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav && nav.onLine === false) return connectionType.none;
  const type = networkInformation()?.type;
  if (type === 'none') return connectionType.none;
  if (type === 'cellular') return connectionType.mobile;
  return connectionType.wifi;
}

let report: ((type: connectionType) => void) | null = null;
let lastReported: connectionType | null = null;
let generation = 0;

function onChange(): void {
  if (!report) return;
  const type = currentType();
  if (type === lastReported) return;
  lastReported = type;
  report(type);
}

function monitor(callback: (type: connectionType) => void): void {
  stopReports();
  report = withRefresh(callback);
  const started = ++generation;
  globalThis.addEventListener?.('online', onChange);
  globalThis.addEventListener?.('offline', onChange);
  networkInformation()?.addEventListener('change', onChange);
  queueMicrotask(() => {
    // An event that came first has already reported the current type.
    if (started !== generation || !report || lastReported !== null) return;
    lastReported = currentType();
    report(lastReported);
  });
}

function stopReports(): void {
  generation++;
  report = null;
  lastReported = null;
  globalThis.removeEventListener?.('online', onChange);
  globalThis.removeEventListener?.('offline', onChange);
  networkInformation()?.removeEventListener('change', onChange);
}

onHalt(stopReports);

/** The connectivity monitor. */
export interface Connectivity {
  /** The current connection type. */
  getConnectionType(): connectionType;
  /**
   * Starts reporting connection types to `callback`: the current one once, in a microtask after this call
   * returns, then every change. A second call replaces the callback and reports the current type again.
   */
  startMonitoring(callback: (type: connectionType) => void): void;
  /** Stops the reports; a first report still pending is dropped. */
  stopMonitoring(): void;
}

const connectivity = installable<Connectivity>({
  getConnectionType: currentType,
  startMonitoring: monitor,
  stopMonitoring: stopReports,
});

/** Tests: a stand-in monitor (e.g. `{ startMonitoring: vi.fn() }`); `null` goes back to the browser's. */
export const installConnectivity = connectivity.install;

export function getConnectionType(): connectionType {
  return connectivity.use.getConnectionType();
}

export function startMonitoring(callback: (type: connectionType) => void): void {
  connectivity.use.startMonitoring(callback);
}

export function stopMonitoring(): void {
  connectivity.use.stopMonitoring();
}
