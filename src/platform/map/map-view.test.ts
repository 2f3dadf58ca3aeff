// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, setRenderer } from '../ui/refresh';
import { boundsOf, newLatLngBounds, newLatLngZoom, resolveCameraUpdate } from './camera';
import { registerMapIcon } from './icons';
import { MapView, type CameraChangedEvent, type MapReadyEvent } from './map-view';
import { Marker } from './marker';
import { CRS, latLng } from 'leaflet';

/**
 * Start of the test maps and the fallback target of the bounds tests.
 */
const RIGA = { latitude: 56.9496, longitude: 24.1052 };

/**
 * The div gets no size here; a test calls layOut when the map is to find one.
 */
function sizedHost(): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  return host;
}

/** Gives the map's container a layout size, as the browser would once the screen is drawn. */
function layOut(host: HTMLElement, width = 360, height = 640): void {
  // The container is the child that MapView puts into the host, so this works only after the view
  // is constructed. The sizes are defined on the element itself and hide the inherited ones;
  // `configurable` allows a second call with another size.
  const container = host.firstElementChild as HTMLElement;
  Object.defineProperty(container, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(container, 'clientHeight', { configurable: true, value: height });
}

/**
 * Needs the fake timers of the suite, since readiness comes through advancing the clock. The
 * mapReady handler is attached before the layout so that the event cannot be missed, while the two
 * logging listeners come after it, so the log starts empty and holds just what the test itself
 * causes, in order of arrival.
 */
async function readyMap(): Promise<{ view: MapView; ready: MapReadyEvent; log: string[] }> {
  const host = sizedHost();
  const view = new MapView(host, { initialCamera: { ...RIGA, zoom: 12 }, scale: () => 3 });
  const log: string[] = [];
  let ready: MapReadyEvent | null = null;
  view.on('mapReady', (e) => (ready = e));
  layOut(host);
  await vi.advanceTimersByTimeAsync(50);
  expect(ready).not.toBeNull();
  ready!.gMap.setOnCameraMoveListener(() => log.push('move'));
  view.on('cameraChanged', (e: CameraChangedEvent) => log.push(`changed ${e.camera.zoom}`));
  return { view, ready: ready!, log };
}

describe('MapView', () => {
  beforeEach(() => {
    // The camera's clock reads `performance` and its steps run on animation frames, so both must
    // be faked together: with one of them real, frames would advance without time passing, or the
    // reverse, and the frame counts below would not be repeatable.
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
        'Date',
      ],
    });
  });
  // The renderer, the document body and the clock are shared by all tests of the file, so each is
  // put back here.
  afterEach(() => {
    setRenderer(null);
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it('raises mapReady with the view and the native map only once its host is laid out', async () => {
    const host = sizedHost();
    const view = new MapView(host, { initialCamera: { ...RIGA, zoom: 12 } });
    const ready = vi.fn();
    view.on('mapReady', ready);
    await vi.advanceTimersByTimeAsync(200);
    expect(ready).not.toHaveBeenCalled();
    layOut(host);
    await vi.advanceTimersByTimeAsync(50);
    expect(ready).toHaveBeenCalledTimes(1);
    const event = ready.mock.calls[0][0] as MapReadyEvent;
    expect(event.object).toBe(view);
    expect(event.gMap).toBe(view.gMap);
    expect(view.latitude).toBeCloseTo(RIGA.latitude, 6);
    expect(view.zoom).toBe(12);
  });

  // CameraAnimator shows a move of up to 17 ms whole in its first frame: t is 1 at once, the view
  // applied is the target itself, and the move is reported before the rest. The remaining time up
  // to 1000 ms would bring out any late extra event.
  it('a 1 ms move raises the move listener and then exactly one camera change, and nothing after', async () => {
    const { view, ready, log } = await readyMap();
    ready.gMap.animateCamera(newLatLngZoom({ latitude: 56.96, longitude: 24.12 }, 14), 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['move', 'changed 14']);
    expect(view.latitude).toBeCloseTo(56.96, 6);
    expect(view.longitude).toBeCloseTo(24.12, 6);
  });

  it('a longer move reports every frame and rests once; a new move cancels the old one without a rest', async () => {
    const { view, ready, log } = await readyMap();
    ready.gMap.animateCamera(newLatLngZoom({ latitude: 57.0, longitude: 24.2 }, 13), 300);
    await vi.advanceTimersByTimeAsync(100);
    const movesSoFar = log.length;
    // At about 16 ms a frame, 100 ms gives some six steps of the 300 ms move, and t stays near a
    // third, so no rest may be in the log yet.
    expect(movesSoFar).toBeGreaterThan(2);
    expect(log.every((e) => e === 'move')).toBe(true);

    // Starting again cancels the pending frame and raises the animator's generation, so the move
    // to zoom 13 never reports its end; only the zoom 15 one does.
    ready.gMap.animateCamera(newLatLngZoom({ latitude: 56.9, longitude: 24.0 }, 15), 300);
    await vi.advanceTimersByTimeAsync(1000);
    expect(log.filter((e) => e.startsWith('changed'))).toEqual(['changed 15']);
    expect(log.at(-1)).toBe('changed 15');
    expect(view.latitude).toBeCloseTo(56.9, 6);
  });

  it('a move started from the move listener ends the current one without its rest', async () => {
    const { ready, log } = await readyMap();
    let chained = false;
    ready.gMap.setOnCameraMoveListener(() => {
      log.push('move');
      if (!chained) {
        chained = true;
        // Runs inside the report of the first move's only frame. When control returns there, the
        // generation has changed and the rest for zoom 14 is skipped; the next frame then gives
        // the second 'move' and 'changed 13'. The `chained` flag keeps the listener from starting
        // moves without end.
        ready.gMap.animateCamera(newLatLngZoom(RIGA, 13), 1);
      }
    });
    ready.gMap.animateCamera(newLatLngZoom({ latitude: 57, longitude: 24 }, 14), 1);
    await vi.advanceTimersByTimeAsync(500);
    expect(log).toEqual(['move', 'move', 'changed 13']);
  });

  it('a camera change by the map itself (a gesture) is reported as moves and one rest', async () => {
    const { view, log } = await readyMap();
    const leaflet = view.leafletMap()!;
    // Goes to Leaflet directly, past animateCamera, as a drag would. Without animation the pan is
    // done in one step, hence one move, and the zoom stays 12.
    leaflet.panBy([40, 0], { animate: false });
    await vi.advanceTimersByTimeAsync(500);
    expect(log).toEqual(['move', 'changed 12']);
  });

  it('each delivered event is followed by one refresh', async () => {
    const { ready } = await readyMap();
    const render = vi.fn();
    // Set only once the map is ready, so the mock does not count renders made during the setup.
    setRenderer(render);
    ready.gMap.animateCamera(newLatLngZoom(RIGA, 12), 1);
    await vi.advanceTimersByTimeAsync(100);
    flush();
    // The move and the rest of one frame share one refresh.
    expect(render).toHaveBeenCalledTimes(1);
  });

  describe('markers', () => {
    // Marker tests rely on this 20 x 40 size for their anchor offsets; registering the name again
    // just replaces the entry.
    beforeEach(() => registerMapIcon('icon_car', '/car.png', [20, 40]));

    it('are found by id_key, also after their user data changed', async () => {
      const { view } = await readyMap();
      const cars = [1, 2, 3].map((n) => {
        const m = new Marker();
        m.userData = { id_key: `unit_${n}` };
        m.icon = 'icon_car';
        m.position = { latitude: 56.95 + n / 1000, longitude: 24.1 };
        view.addMarker(m);
        return m;
      });
      expect(view.markerById('unit_2')).toBe(cars[1]);
      expect(view.findMarker((m) => m.userData.id_key === 'unit_3')).toBe(cars[2]);
      // The key is changed on a marker already on the view, so the lookup must follow the
      // assignment: the old key finds nothing and the new one finds the same object.
      cars[1].userData = { id_key: 'unit_9' };
      expect(view.markerById('unit_2')).toBeUndefined();
      expect(view.markerById('unit_9')).toBe(cars[1]);
      view.removeMarker(cars[0]);
      expect(view.markerById('unit_1')).toBeUndefined();
      expect(view.markers).toEqual([cars[1], cars[2]]);
    });

    // A key can be shared, so the lookup has to remember the earlier marker too: removing the
    // later one brings the earlier one back instead of leaving the key empty.
    it('of one key, the one added last is found, and the other once it is removed', async () => {
      const { view } = await readyMap();
      const [first, second] = [1, 2].map(() => {
        const m = new Marker();
        m.userData = { id_key: 'from' };
        view.addMarker(m);
        return m;
      });
      expect(view.markerById('from')).toBe(second);
      view.removeMarker(second);
      expect(view.markerById('from')).toBe(first);
      first.userData = { id_key: 'to' };
      expect([view.markerById('from'), view.markerById('to')]).toEqual([undefined, first]);
      // A marker taken off the view no longer moves its index.
      view.removeMarker(first);
      first.userData = { id_key: 'from' };
      expect(view.markerById('from')).toBeUndefined();
    });

    it('stack by their z-index alone: a move changes the place on the screen, not the stacking', async () => {
      const { view } = await readyMap();
      // Both markers sit at the same point, so only the z-index tells them apart. One step of
      // zIndex is 1000 in the style: 2 gives '2000' and, further down, -1 gives '-1000'.
      const [low, high] = [0, 2].map((zIndex) => {
        const m = new Marker();
        m.icon = 'icon_car';
        m.zIndex = zIndex;
        m.position = RIGA;
        view.addMarker(m);
        return m;
      });
      const stacking = () => [low, high].map((m) => m.element!.style.zIndex);
      // Leaflet places an element by `transform` or by `left` and `top`, depending on the
      // browser's abilities; joining all three notices a move either way.
      const place = (m: Marker) => ['transform', 'left', 'top'].map((p) => m.element!.style.getPropertyValue(p)).join(' ');
      expect(stacking()).toEqual(['0', '2000']);
      const before = place(low);
      // Far lower on the screen: Leaflet's own markers would now stack it above the other.
      low.position = { latitude: RIGA.latitude - 0.05, longitude: RIGA.longitude };
      expect(place(low)).not.toBe(before);
      expect(stacking()).toEqual(['0', '2000']);
      high.zIndex = -1;
      expect(stacking()).toEqual(['0', '-1000']);
    });

    it('rotate the inner image around the anchor, not the marker element that Leaflet positions', async () => {
      const { view } = await readyMap();
      const m = new Marker();
      m.icon = 'icon_car';
      m.anchor = [0.5, 0.5];
      m.position = RIGA;
      view.addMarker(m);
      m.rotation = 135;
      const outer = m.element!;
      const inner = outer.querySelector('img')!;
      // Leaflet writes its own translation into the outer element's transform, so a rotation kept
      // there would be lost at the next reposition. The anchor [0.5, 0.5] is also the pivot, which
      // keeps the anchored point still while the image turns.
      expect(inner.style.transform).toBe('rotate(135deg)');
      expect(inner.style.transformOrigin).toBe('50% 50%');
      expect(outer.style.transform).not.toContain('rotate');
      // The anchor is the centre of the 20 x 40 icon.
      expect(outer.style.marginLeft).toBe('-10px');
      expect(outer.style.marginTop).toBe('-20px');
    });

    it('keep their state when added before the map is ready, hide and show, and raise taps', async () => {
      const host = sizedHost();
      const view = new MapView(host, { initialCamera: { ...RIGA, zoom: 12 } });
      const m = new Marker();
      m.icon = 'icon_car';
      m.rotation = 90;
      m.visible = false;
      m.userData = { id_key: 'unit_7' };
      // Added while the host has no size: rotation, visibility and key are all set before there is
      // a map to show them on, and must reach the element once it is built.
      view.addMarker(m);
      layOut(host);
      await vi.advanceTimersByTimeAsync(50);
      expect(m.element!.style.display).toBe('none');
      expect(m.element!.querySelector('img')!.style.transform).toBe('rotate(90deg)');
      m.visible = true;
      expect(m.element!.style.display).toBe('');

      const taps = vi.fn();
      view.on('markerSelect', taps);
      // The click has to bubble so that a listener on an ancestor, such as Leaflet's on the map
      // container, can receive it.
      m.element!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(taps).toHaveBeenCalledWith(expect.objectContaining({ marker: m, object: view }));
    });
  });

  it('brings camera moves, markers and the dot at positions beyond the Earth within its ranges, and keeps answering', async () => {
    const { view, ready, log } = await readyMap();
    const m = new Marker();
    m.icon = 'icon_car';
    view.addMarker(m);
    // The first three rows are finite and get clamped or wrapped by earthPoint. The NaN row has no
    // point to go to, so the camera keeps its own target and still makes the move to zoom 14.
    for (const [latitude, longitude] of [
      [1e300, 1e300],
      [56.95, 1e20],
      [-1e300, -(2 ** 60)],
      [NaN, 24.1],
    ]) {
      ready.gMap.animateCamera(newLatLngZoom({ latitude, longitude }, 14), 300);
      // Longer than the 300 ms move, so each one ends before the next begins; a cancelled move
      // would report no rest and the count of four below would fall short.
      await vi.advanceTimersByTimeAsync(400);
      m.position = { latitude, longitude };
      view.setMyLocation(latitude, longitude);
      for (const p of [view.camera, m.position]) {
        // These comparisons also fail for NaN, so they prove the coordinates are numbers as well
        // as in range.
        expect(Math.abs(p.latitude), `${latitude}, ${longitude}`).toBeLessThanOrEqual(90);
        expect(Math.abs(p.longitude), `${latitude}, ${longitude}`).toBeLessThanOrEqual(180);
      }
    }
    // Each of the moves came to rest.
    expect(log.filter((e) => e.startsWith('changed'))).toHaveLength(4);
  });

  it("shows the my-location dot from the app's own source only while the layer is on", async () => {
    const { view, ready } = await readyMap();
    const activate = vi.fn();
    ready.gMap.setLocationSource({ activate, deactivate: vi.fn() });
    expect(activate).not.toHaveBeenCalled();
    ready.gMap.setMyLocationEnabled(true);
    // The source is handed its listener on activation, which happens when the layer is switched on
    // and not when the source is set; the test then plays the source and reports a fix through it.
    const listener = activate.mock.calls[0][0];
    listener.onLocationChanged({ latitude: 56.95, longitude: 24.1 });
    const container = view.leafletMap()!.getContainer();
    expect(container.querySelectorAll('.map-my-location')).toHaveLength(1);
    ready.gMap.setMyLocationEnabled(false);
    expect(container.querySelectorAll('.map-my-location')).toHaveLength(0);
  });
});

// Calls resolveCameraUpdate directly, with no map or timers. `here` supplies the target and zoom
// that stand when an update has none that are usable.
describe('camera bounds', () => {
  const limits = { minZoom: 2, maxZoom: 21 };
  const here = { target: RIGA, zoom: 12 };
  // Width and height, in units, of the box between two points at a zoom, measured in the same
  // projection that the fit uses.
  const span = (zoom: number, a: typeof RIGA, b: typeof RIGA) => {
    const p = CRS.EPSG3857.latLngToPoint(latLng(a.latitude, a.longitude), zoom);
    const q = CRS.EPSG3857.latLngToPoint(latLng(b.latitude, b.longitude), zoom);
    return { x: Math.abs(p.x - q.x), y: Math.abs(p.y - q.y) };
  };

  it.each([
    // width and padding in physical pixels, and the screen's scale: the box inside the padding, in units
    [1080, 160, 3, (1080 - 320) / 3],
    [720, 160, 2, (720 - 320) / 2],
    [360, 40, 1, 280],
  ])('fits both points into a %i px box with %i px padding at scale %i', (width, padding, scale, inner) => {
    const a = { latitude: 56.95, longitude: 24.1 };
    const b = { latitude: 56.99, longitude: 24.2 };
    const to = resolveCameraUpdate(newLatLngBounds(boundsOf(a, b), width, width, padding), here, scale, limits);
    const s = span(to.zoom, a, b);
    // The zoom is the smaller of the two that fit width and height, so the longer side fills the
    // inner box exactly and the other fits within it. For the first row that is 760 / 3, about
    // 253.3 units, at a zoom near 11.8, well inside the limits, so clamping does not disturb the
    // equality.
    expect(Math.max(s.x, s.y)).toBeCloseTo(inner, 6);
    // Centred between them (in the map's projection).
    const c = CRS.EPSG3857.latLngToPoint(latLng(to.target.latitude, to.target.longitude), 0);
    const pa = CRS.EPSG3857.latLngToPoint(latLng(a.latitude, a.longitude), 0);
    const pb = CRS.EPSG3857.latLngToPoint(latLng(b.latitude, b.longitude), 0);
    // Compared as projected points because the middle is taken there; web mercator stretches
    // latitudes, so the mean of the two latitudes would be a slightly different place.
    expect(c.x).toBeCloseTo((pa.x + pb.x) / 2, 9);
    expect(c.y).toBeCloseTo((pa.y + pb.y) / 2, 9);
  });

  it.each([
    ['beyond the Earth', { latitude: 1e300, longitude: 1e300 }, 14],
    ['past the antimeridian many times', { latitude: 56.95, longitude: 1e20 }, 14],
    ['not numbers', { latitude: NaN, longitude: Infinity }, 14],
    ['at a zoom that is no number', RIGA, NaN],
  ])('a move to a point %s goes to one within the Earth, at a zoom within the limits', (_name, target, zoom) => {
    // The bounds update ignores `zoom`. For the NaN target both corners come out unusable and fall
    // back to the camera's own target, a box of no size, which gives the greatest zoom, 21. A NaN
    // zoom in the first update keeps the current 12.
    for (const update of [newLatLngZoom(target, zoom), newLatLngBounds(boundsOf(target, RIGA), 1080, 1080, 160)]) {
      const to = resolveCameraUpdate(update, here, 3, limits);
      expect(Math.abs(to.target.latitude)).toBeLessThanOrEqual(90);
      expect(Math.abs(to.target.longitude)).toBeLessThanOrEqual(180);
      expect(to.zoom).toBeGreaterThanOrEqual(limits.minZoom);
      expect(to.zoom).toBeLessThanOrEqual(limits.maxZoom);
    }
  });

  it('one point, or a box smaller than its padding, still gives a zoom within the limits', () => {
    const same = resolveCameraUpdate(newLatLngBounds(boundsOf(RIGA, RIGA), 1080, 1080, 160), here, 3, limits);
    // Equal corners give dx and dy of 0, so neither side limits the zoom and maxZoom is used.
    expect(same.zoom).toBe(21);
    // Here 200 - 2 * 160 = -120, which is raised to 1 unit, since the logarithm of a negative
    // number is NaN. The points lie about 4.2 units apart across at zoom 0, so the fit falls below
    // zoom -2 and is clamped to 2.
    const cramped = resolveCameraUpdate(newLatLngBounds(boundsOf(RIGA, { latitude: 50, longitude: 30 }), 200, 200, 160), here, 1, limits);
    expect(cramped.zoom).toBeGreaterThanOrEqual(2);
    expect(Number.isFinite(cramped.zoom)).toBe(true);
  });
});
