// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { View } from '../../src/platform/ui/view';
import { AnimationCancelledError } from '../../src/platform/ui/animation';
import { flush, requestRefresh, setRenderer } from '../../src/platform/ui/refresh';
import { RouterExtensions, type ScreenComponent } from '../../src/platform/ui/router';
import { onBackKey, pressBackKey, removeAllBackKeyHandlers, setLeaveAction } from '../../src/platform/ui/backkey';
import { gridTracks } from '../../src/platform/ui/elements';

/**
 * The element is attached to the body so that stylesheet rules reach it. Nothing removes it
 * afterwards, so elements of earlier tests are still in the document.
 */
function element(style = ''): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute('style', style);
  document.body.append(el);
  return el;
}

describe('animations', () => {
  // With fake timers a 300 ms animation takes no real time, and the async way of advancing them
  // also lets promise callbacks run in between.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('resolves when the duration has passed and keeps the end state', async () => {
    const view = View.of(element('opacity: 0'));
    let done = false;
    const p = view.animate({ opacity: 1, scale: { x: 1, y: 1 }, translate: { x: 0, y: -60 }, duration: 300 }).then(() => (done = true));
    // One millisecond short of the duration the promise must still be pending; the next step lands
    // exactly on 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(done).toBe(true);
    expect(view.opacity).toBe(1);
    expect(view.translateY).toBe(-60);
    // The inline transition must be gone at the end, or a later plain style change would be
    // animated too.
    expect(view.nativeElement.style.transition).toBe('');
  });

  it('an earlier animation that ends leaves a later one of the same element running to its end', async () => {
    const view = View.of(element('opacity: 0'));
    const first = view.animate({ opacity: 1, duration: 300 });
    await vi.advanceTimersByTimeAsync(100);
    const second = view.animate({ opacity: 0, duration: 300 });
    // The first animation runs from 0 to 300 ms, the second from 100 to 400. This step reaches
    // 300, where the first one's clean-up must not remove the transition that the second still
    // uses; the last 100 ms reach 400.
    await vi.advanceTimersByTimeAsync(200);
    await first;
    expect(view.nativeElement.style.transition).toContain('opacity 300ms');
    await vi.advanceTimersByTimeAsync(100);
    await second;
    expect(view.nativeElement.style.transition).toBe('');
    expect(view.opacity).toBe(0);
  });

  it('a cancelled animation settles by rejecting and leaves the element as it was', async () => {
    const view = View.of(element('opacity: 0.25'));
    const anim = view.createAnimation({ opacity: 1, scale: { x: 2, y: 2 }, duration: 300 });
    // The rejection is caught before `cancel` is called, so it never counts as unhandled, and
    // `settled` resolves to the error itself.
    const settled = anim.play().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(100);
    anim.cancel();
    expect(await settled).toBeInstanceOf(AnimationCancelledError);
    expect(view.opacity).toBe(0.25);
    expect(view.scaleX).toBe(1);
    // Runs well past the 300 ms, so a timer left over from the cancelled animation would show by
    // changing the opacity.
    await vi.advanceTimersByTimeAsync(1000);
    expect(view.opacity).toBe(0.25);
  });

  it('reads the starting state from the stylesheet', () => {
    const style = document.createElement('style');
    style.textContent = '.popup { opacity: 0; transform: scale(0.8); }';
    document.head.append(style);
    const el = element();
    el.className = 'popup';
    const view = View.of(el);
    expect(view.opacity).toBe(0);
    expect(view.scaleX).toBeCloseTo(0.8);
    // An inline `transform` replaces the stylesheet's as a whole. Setting only the translation
    // must therefore carry the scale of 0.8 over into the inline value, or the element would jump
    // to full size.
    view.translateX = 5;
    expect(view.scaleY).toBeCloseTo(0.8);
    expect(el.style.transform).toContain('scale(0.8, 0.8)');
  });
});

describe('visibility', () => {
  it('collapses and shows again with the element’s own display form', () => {
    const el = element();
    // The display form sits in a custom property because collapsing overwrites `display` itself
    // with `none`.
    el.style.setProperty('--display', 'flex');
    const view = View.of(el);
    expect(view.visibility).toBe('visible');
    view.visibility = 'collapsed';
    expect(el.style.display).toBe('none');
    expect(view.visibility).toBe('collapsed');
    view.visibility = 'visible';
    expect(view.visibility).toBe('visible');
  });
});

describe('refresh', () => {
  it('coalesces the requests of one turn into one render', async () => {
    const render = vi.fn();
    setRenderer(render);
    requestRefresh();
    requestRefresh();
    requestRefresh();
    // The three requests come in one synchronous run, and waiting for a single microtask is enough
    // for their shared render.
    await Promise.resolve();
    expect(render).toHaveBeenCalledTimes(1);
    requestRefresh();
    // `flush` renders the pending request at once, so the count is 2 without another wait.
    flush();
    expect(render).toHaveBeenCalledTimes(2);
    // The renderer is shared by the whole module; clearing it keeps later tests from calling this
    // spy.
    setRenderer(null);
  });
});

describe('router', () => {
  it('loads a screen module once and builds a new screen at every navigation', async () => {
    const built: ScreenComponent[] = [];
    class Screen implements ScreenComponent {
      template = () => html`<p>screen</p>`;
      ngAfterViewInit = vi.fn();
    }
    const load = vi.fn(async () => ({ routes: [{ path: '' as const, component: Screen }] }));
    const router = new RouterExtensions([{ path: 'a', loadChildren: load }]);
    // The factory is the one place where screens are constructed, so recording here shows how many
    // instances the navigations made.
    router.setComponentFactory((cls) => {
      const c = new (cls as unknown as new () => ScreenComponent)();
      built.push(c);
      return c;
    });
    setRenderer(() => undefined);
    expect(router.outlet()).toBe('');
    await router.navigate(['/a']);
    // Going to the path already shown still builds a new screen, while the module comes from the
    // first load: one load, two instances.
    await router.navigate(['/a']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(built).toHaveLength(2);
    expect(built[0]).not.toBe(built[1]);
    expect(router.component).toBe(built[1]);
    await expect(router.navigate(['/nowhere'])).rejects.toThrow(/No route/);
    setRenderer(null);
  });
});

describe('router preload', () => {
  it('starts the module’s load without showing it, and the navigation then takes the same load', async () => {
    class Screen implements ScreenComponent {
      template = () => html`<p>preloaded</p>`;
    }
    // The promise's executor hands its `resolve` out to the test, which keeps the load pending for
    // as long as needed. The `!` is there because the compiler cannot see that assignment.
    let resolve!: (m: { routes: { path: ''; component: typeof Screen }[] }) => void;
    const load = vi.fn(() => new Promise<{ routes: { path: ''; component: typeof Screen }[] }>((r) => (resolve = r)));
    const router = new RouterExtensions([{ path: 'c', loadChildren: load }]);
    router.setComponentFactory((cls) => new (cls as unknown as new () => ScreenComponent)());
    setRenderer(() => undefined);
    router.preload(['/c']);
    router.preload(['/nowhere']); // no route: nothing happens
    expect(load).toHaveBeenCalledTimes(1);
    expect(router.component).toBeNull();
    // Not awaited here: the load ends only with the `resolve` call below, so awaiting now would
    // hang. The navigation thus joins a load still under way.
    const shown = router.navigate(['/c']);
    resolve({ routes: [{ path: '', component: Screen }] });
    await expect(shown).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    expect(router.path).toBe('c');
    setRenderer(null);
  });
});

describe('back key', () => {
  it('leaves the app only when no handler cancels the event', () => {
    const leave = vi.fn();
    setLeaveAction(leave);
    // Handlers are module-wide, so any left by an earlier test would take part in this press.
    removeAllBackKeyHandlers();
    pressBackKey();
    expect(leave).toHaveBeenCalledTimes(1);
    // Cancelling the event makes the press return true and keeps `leave` at its one call from the
    // first press.
    const handler = vi.fn((e: { cancel: boolean }) => (e.cancel = true));
    onBackKey(handler);
    expect(pressBackKey()).toBe(true);
    expect(leave).toHaveBeenCalledTimes(1);
    removeAllBackKeyHandlers();
    pressBackKey();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('grid tracks', () => {
  // A star becomes a share, with the number before it as its weight, and a bare number becomes
  // pixels: `60, 2*, auto` gives `60px 2fr auto`. Spaces after commas are optional, and null gives
  // an empty string.
  it.each([
    ['auto, *', 'auto 1fr'],
    ['60, 2*, auto', '60px 2fr auto'],
    ['*,*,*', '1fr 1fr 1fr'],
    [null, ''],
  ])('%s -> %s', (spec, css) => expect(gridTracks(spec)).toBe(css));
});

describe('back key with a modal view open', () => {
  it('goes to the interceptor before any screen handler, and to the screen once it is gone', async () => {
    const { interceptBackKey } = await import('../../src/platform/ui/backkey');
    setLeaveAction(() => undefined);
    removeAllBackKeyHandlers();
    const screen = vi.fn((e: { cancel: boolean }) => (e.cancel = true));
    onBackKey(screen);
    let open = true;
    // Returning true uses the press up; false passes it on to the handlers. The first press closes
    // the view, the second finds it closed and reaches the screen.
    const stop = interceptBackKey(() => {
      if (!open) return false;
      open = false;
      return true;
    });
    // Clearing the screen handlers must leave the interceptor in place: the next press still goes
    // to it and not to the newly added handler.
    removeAllBackKeyHandlers();
    onBackKey(screen);
    expect(pressBackKey()).toBe(true);
    expect(screen).not.toHaveBeenCalled();
    pressBackKey();
    expect(screen).toHaveBeenCalledTimes(1);
    // The interceptor has its own removal, since clearing the handlers does not touch it.
    stop();
    removeAllBackKeyHandlers();
  });
});

describe('grid layout', () => {
  it('keeps its tracks when a template binds its inline style', async () => {
    const { render } = await import('lit-html');
    const { styleMap } = await import('lit-html/directives/style-map.js');
    const { installElements } = await import('../../src/platform/ui/elements');
    installElements();
    const host = document.createElement('div');
    document.body.append(host);
    // On its first render `styleMap` writes the whole style attribute, which would wipe tracks
    // already set inline. Both the bound width and the tracks from `columns` must be there
    // afterwards.
    render(html`<grid-layout rows="60" columns="*, 2*" style=${styleMap({ width: '360px' })}></grid-layout>`, host);
    const grid = host.querySelector('grid-layout') as HTMLElement;
    expect(grid.style.width).toBe('360px');
    expect(grid.style.gridTemplateColumns).toBe('1fr 2fr');
  });
});

describe('router with a lost module', () => {
  it('loads a screen module again after its first load failed', async () => {
    class Screen implements ScreenComponent {
      template = () => html`<p>again</p>`;
    }
    // Fails once, then succeeds on every later call. A router that kept the rejected promise would
    // fail the second navigation as well and call this only once.
    const load = vi
      .fn<() => Promise<{ routes: { path: ''; component: typeof Screen }[] }>>()
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockResolvedValue({ routes: [{ path: '', component: Screen }] });
    const router = new RouterExtensions([{ path: 'b', loadChildren: load }]);
    router.setComponentFactory((cls) => new (cls as unknown as new () => ScreenComponent)());
    setRenderer(() => undefined);
    await expect(router.navigate(['/b'])).rejects.toThrow('chunk lost');
    await expect(router.navigate(['/b'])).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
    setRenderer(null);
  });
});
