/** What the benchmark's init scripts leave on the page's window, for the functions it evaluates there. */

/** One record of the benchmark's as the app handled it: UI-thread milliseconds of its task, and of its script. */
interface BenchHandled {
  action: string;
  ms: number;
  scriptMs: number;
}

/** The map-screen probe (map-screen/probes.js). */
interface BenchProbe {
  feeding: boolean;
  posted: { action: string }[];
  handled: BenchHandled[];
  sleep(ms: number): Promise<void>;
  counts(): { markers: number; shown: number; timers: number; listeners: number };
  send(record: unknown): Promise<void>;
}

interface Window {
  /** Set by the map-screen probe before the app's own code runs. */
  __bench: BenchProbe;
  /** When the first screen was built, set by the first-screen watcher. */
  __firstScreenAt?: number;
}
