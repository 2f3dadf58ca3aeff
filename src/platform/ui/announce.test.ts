// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { announce, announceLiveViews } from './announce';

/**
 * Made anew before each test, so a test may fill it and change its views freely.
 */
let root: HTMLElement;
/**
 * Reads the lines in the order they were announced; before the first announcement there is no
 * region and the list is empty.
 */
const said = (): string[] => [...document.querySelectorAll('.ui-announcer > *')].map((n) => n.textContent ?? '');

beforeEach(() => {
  // Replacing the body also detaches the region that `announce` keeps between calls. It checks
  // `isConnected` and builds a new one, so each test counts its lines from zero.
  document.body.innerHTML = '<div id="root"></div>';
  root = document.getElementById('root')!;
});

describe('announcements', () => {
  it('go to one polite live region outside the screens, the same words twice as two announcements', () => {
    announce('Order is cancelled.');
    announce('Order is cancelled.');
    const regions = document.querySelectorAll('[aria-live]');
    expect([...regions].map((r) => r.getAttribute('aria-live'))).toEqual(['polite']);
    expect(root.contains(regions[0]!)).toBe(false);
    expect(said()).toEqual(['Order is cancelled.', 'Order is cancelled.']);
  });

  it('say a marked view when it shows and when its words change, again after it hid, never while inert', () => {
    root.innerHTML = `<div id="layer"><span id="cost" announce="Cost: 4.20 EUR">4.20 EUR</span><span id="note" announce>  Request
      sent. </span></div>`;
    const layer = document.getElementById('layer')!;
    const cost = document.getElementById('cost')!;
    layer.inert = true;
    // While the layer is inert nothing is stored as said, so both views are still due at the next
    // call.
    announceLiveViews(root);
    expect(said()).toEqual([]);
    layer.inert = false;
    announceLiveViews(root);
    // A second pass with unchanged words adds nothing, because the stored words equal the current
    // ones.
    announceLiveViews(root);
    expect(said()).toEqual(['Cost: 4.20 EUR', 'Request sent.']);
    cost.setAttribute('announce', 'Cost: 5.10 EUR');
    announceLiveViews(root);
    cost.style.display = 'none';
    // This pass while hidden is needed: it drops the stored words. Without it the view would come
    // back with the same words and stay silent.
    announceLiveViews(root);
    cost.style.display = '';
    announceLiveViews(root);
    expect(said().slice(2)).toEqual(['Cost: 5.10 EUR', 'Cost: 5.10 EUR']);
  });

  it('say the same words shown in two places at once once', () => {
    root.innerHTML = '<span announce>Wrong code.</span><span announce>Wrong code.</span>';
    announceLiveViews(root);
    expect(said()).toEqual(['Wrong code.']);
  });
});
