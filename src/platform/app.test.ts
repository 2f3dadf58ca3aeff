// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Clears the module registry before importing, because app.ts keeps its listeners, hooks and
 * `halted` flag at module level: a relaunch in one test would otherwise leave the next one halted.
 * The modules imported here share one registry, so the timers and refresh returned are the
 * instances that app.ts itself halts.
 */
async function freshPlatform() {
  vi.resetModules();
  const app = await import('./app');
  const timers = await import('./timers');
  const refresh = await import('./ui/refresh');
  const connectivity = await import('./connectivity');
  const http = await import('./http');
  return { app, timers, refresh, connectivity, http };
}

/**
 * Runs `run` and collects the href of every link clicked meanwhile. `dial` clicks a temporary link
 * synchronously, so the list is complete when `run` returns; cancelling the click keeps the `tel:`
 * address from being followed.
 */
function dialled(run: () => boolean): { result: boolean; hrefs: string[] } {
  const hrefs: string[] = [];
  const listen = (e: Event) => {
    const target = e.target as HTMLAnchorElement;
    if (target.tagName === 'A') hrefs.push(target.getAttribute('href') ?? '');
    e.preventDefault();
  };
  document.addEventListener('click', listen, true);
  try {
    return { result: run(), hrefs };
  } finally {
    document.removeEventListener('click', listen, true);
  }
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('dial', () => {
  // Separators go and a leading "+" stays: in "(+371) 29.123.456" just a bracket precedes the "+",
  // so it counts as leading. The last row has exactly 15 digits, the most that is accepted.
  it.each([
    ['+371 2000 0001', 'tel:+37120000001'],
    ['26-123-456', 'tel:26123456'],
    ['112', 'tel:112'],
    ['(029) 123 456', 'tel:029123456'],
    ['29.123.456', 'tel:29123456'],
    ['(+371) 29.123.456', 'tel:+37129123456'],
    [' +371\u00A029 123 456 ', 'tel:+37129123456'],
    ['+123 456 789 012 345', 'tel:+123456789012345'],
  ])('dials %j as %s', async (number, href) => {
    const { app } = await freshPlatform();
    expect(dialled(() => app.dial(number))).toEqual({ result: true, hrefs: [href] });
  });

  // Rows fail at different checks: a character outside the permitted set (letters, ";", a line
  // break, non-ASCII digits), brackets that don't pair, no digits at all, a second or late "+", or
  // too many digits, as in "2000 0001 2000 0002 1" with 17.
  it.each([
    ['javascript:alert(1)'],
    ['javascript:alert(x)'],
    ['tel:+37120000004'],
    ['tel:+37120000004;ext=9'],
    ['+37120000004;ext=9'],
    ['+371 2000 0001?body=x'],
    ['+371 2000 0001, +371 2000 0002'],
    ['+37120000001 +37120000002'],
    ['2000 0001 / 2000 0002'],
    ['2000 0001\n2000 0002'],
    ['2000 0001 2000 0002 1'],
    ['123; rm -rf /'],
    ['12#34'],
    ['29 123 456 +'],
    ['(029 123 456'],
    ['029) 123 (456'],
    ['((029)) 123'],
    ['+ -'],
    [''],
    ['٣٤٥'],
    ['n/a'],
  ])('refuses %j and opens nothing', async (number) => {
    const { app } = await freshPlatform();
    expect(dialled(() => app.dial(number))).toEqual({ result: false, hrefs: [] });
  });
});

describe('openUrl', () => {
  it.each([
    ['https://store.example/store/apps/details?id=lv.rider', true],
    ['http://127.0.0.1:7400/store/rider-app', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s: opened %s', async (url, opened) => {
    const { app } = await freshPlatform();
    // The stub returns null, yet `openUrl` still answers true: its result tells that the address
    // was handed over, not that a window appeared.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(app.openUrl(url)).toBe(opened);
    if (opened) expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
  });
});

describe('vibrate', () => {
  it('vibrates through the browser where it can', async () => {
    const { app } = await freshPlatform();
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    expect(app.vibrate(300)).toBe(true);
    expect(vibrate).toHaveBeenCalledWith(300);
    // Zero is turned away before the browser is asked, so the call count below stays at one.
    expect(app.vibrate(0)).toBe(false);
    expect(vibrate).toHaveBeenCalledTimes(1);
  });
});

describe('suspend and resume', () => {
  let state: DocumentVisibilityState = 'visible';
  beforeEach(() => {
    state = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
  });
  // The state must change before the event goes out, since the handler reads
  // `document.visibilityState` while it is dispatched.
  const become = (next: DocumentVisibilityState) => {
    state = next;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('follows the page visibility, once per change, each followed by a refresh', async () => {
    const { app, refresh } = await freshPlatform();
    const events: string[] = [];
    let renders = 0;
    refresh.setRenderer(() => renders++);
    app.onSuspend(() => events.push('suspend'));
    const stopResume = app.onResume(() => events.push('resume'));
    become('hidden');
    // The repeated "hidden" matches the visibility already recorded, so it reaches no listener.
    become('hidden');
    await Promise.resolve();
    become('visible');
    await Promise.resolve();
    expect(events).toEqual(['suspend', 'resume']);
    expect(renders).toBe(2);
    // Unsubscribing removes the resume listener alone, so the next hide and show add just one more
    // "suspend".
    stopResume();
    become('hidden');
    become('visible');
    expect(events).toEqual(['suspend', 'resume', 'suspend']);
  });
});

describe('relaunch', () => {
  it('halts timers, refreshes, monitors and hooks at once, then reloads the page 100 ms later', async () => {
    vi.useFakeTimers();
    const { app, timers, refresh, connectivity, http } = await freshPlatform();
    let answer: (r: Response) => void = () => {};
    // The request stays pending until `answer` is called, which lets the response arrive after the
    // halt.
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (answer = resolve)));
    const delivered = vi.fn();
    http.request({ url: 'http://127.0.0.1:9/x' }).then(delivered, delivered);
    const reload = vi.fn();
    app.installApp({ reload });
    const renderer = vi.fn();
    refresh.setRenderer(renderer);
    const timer = vi.fn();
    timers.setInterval(timer, 10);
    const report = vi.fn();
    connectivity.startMonitoring(report);
    await Promise.resolve();
    // Drops whatever was reported when monitoring started, so the final check covers just what
    // follows the relaunch.
    report.mockClear();
    const worker = vi.fn();
    const failing = vi.fn(() => {
      throw new Error('already gone');
    });
    // The throwing hook is registered first, so the worker's hook runs only if the failure is
    // caught inside the loop.
    app.onHalt(failing);
    app.onHalt(worker);
    const suspended = vi.fn();
    app.onSuspend(suspended);

    app.relaunch();
    app.relaunch();
    answer(new Response('{}'));
    expect(failing).toHaveBeenCalledTimes(1);
    expect(worker).toHaveBeenCalledTimes(1);
    refresh.requestRefresh();
    window.dispatchEvent(new Event('offline'));
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));

    // A live 10 ms interval would have fired nine times by now; the reload is due at 100 ms, one
    // step later.
    await vi.advanceTimersByTimeAsync(99);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(timer).not.toHaveBeenCalled();
    expect(renderer).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
    expect(suspended).not.toHaveBeenCalled();
    expect(delivered).not.toHaveBeenCalled();
    // A second reload scheduled by the repeated `relaunch` would show up within this extra second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
