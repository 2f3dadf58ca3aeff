// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHttp } from '../../../src/platform/http';
import { installDialogs } from '../../../src/platform/ui/dialogs';
import { confirmingDialogs, fakeBackendHttp } from '../../support/orders-mocks';
import { MESSAGES } from '../../support/messages';
import { fakeBackend, orderScreen, storeOrder, type OrderScreen } from '../../support/orders';

/**
 * Built with false, so the cancel dialog in the waiting page test is answered with a refusal.
 */
const dialogs = confirmingDialogs(false);
installHttp(fakeBackendHttp());
installDialogs(dialogs);
const { confirm } = dialogs;

beforeEach(() => {
  vi.useFakeTimers();
  fakeBackend.reset();
  // mockClear drops the recorded calls but keeps the mock's behaviour, so a test that expects one
  // confirm call counts only its own.
  vi.mocked(confirm).mockClear();
});
afterEach(() => vi.useRealTimers());

/**
 * Expected wording is read from the message table, so a change of wording there does not break
 * these tests. An id that is not in the table throws here instead of comparing against undefined.
 */
const text = (id: string, lang: 'EN' | 'PL' = 'EN') => MESSAGES.find((m) => m.id === id)![`message_${lang}`];
/**
 * Template indentation and line breaks count as text content, so runs of white space become one
 * space and the ends are trimmed. Null or undefined becomes an empty string.
 */
const squash = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();

/**
 * Renders before it looks, so a state change made since the last call is visible in the result.
 * Keep an element only as long as no later render may replace it, and expect null when the
 * selector matches nothing.
 */
function el(s: OrderScreen, selector: string): HTMLElement | null {
  s.render();
  return s.page.root.querySelector<HTMLElement>(selector);
}

describe('the bottom toolbar', () => {
  it('starts with no class icon, no cost row, the order button present and the driver block and bar collapsed', () => {
    const s = orderScreen();
    expect(['car_type_1', 'car_type_2', 'car_type_3'].map((id) => s.view(id).visibility)).toEqual(['collapsed', 'collapsed', 'collapsed']);
    expect(el(s, '.route-cost')).toBeNull();
    expect(el(s, '#place-order-wrapper')).not.toBeNull();
    expect(s.view('driver-info').visibility).toBe('collapsed');
    expect(s.view('accepted-order-wrapper').visibility).toBe('collapsed');
    // An input's value is a string in the DOM, hence '100' and not the number.
    expect((el(s, '#slider') as HTMLInputElement).value).toBe('100');
    const labels = [...s.page.root.querySelectorAll('#slider-wrapper .car-label')].map((l) => squash(l.textContent));
    expect(labels).toEqual([0, 1, 2].map((i) => text(`taxi-type-${i}`)));
  });

  // The third column says what to look for: null means no row at all, 'spinner' is a marker for
  // the indicator element, and other values are the exact label text.
  it.each([
    [false, false, null],
    [true, true, 'spinner'],
    [true, false, '12.40 EUR'],
  ])('cost row shown %s, spinner %s: %s', (shown, busy, content) => {
    const s = orderScreen();
    s.dravo.orderCostFieldInitialized = shown;
    s.dravo.gettingOrderCost = busy;
    // Set in all three cases, so the first row proves that a known cost alone does not bring the
    // row up.
    s.dravo.order_cost = '12.40 EUR';
    s.hub.appZone.refresh();
    const row = el(s, '.route-cost');
    // Returns early because the checks below dereference the row.
    if (content === null) return expect(row).toBeNull();
    expect(squash(row!.querySelector('.estimated-cost')!.textContent)).toBe(text('estimated-cost') + ':');
    if (content === 'spinner') expect(row!.querySelector('activity-indicator.loader')).not.toBeNull();
    else expect(squash(row!.querySelector('.label')!.textContent)).toBe(content);
  });

  it.each(['main-bottom', 'place-order-wrapper', 'accepted-order-wrapper', 'cancel-order-wrapper'])('%s is one screen width wide', (id) => {
    const s = orderScreen();
    expect(el(s, '#' + id)!.style.width).toBe('360px');
  });

  // The visibility is set directly, without placing an order. Width and columns are checked
  // together because showing the bar must not cost it the 360px it had while collapsed.
  it('lays the cancel/finish bar out in two equal columns once a car is assigned, keeping its width', () => {
    const s = orderScreen();
    s.view('accepted-order-wrapper').visibility = 'visible';
    const bar = el(s, '#accepted-order-wrapper')!;
    expect([bar.style.width, bar.style.gridTemplateColumns]).toEqual(['360px', '1fr 1fr']);
  });

  it('shows a missing plate and phone as their fixed parts alone', () => {
    const s = orderScreen();
    // squash trims the space that would stand before the number, so an absent plate leaves just
    // 'ID:' and a printed "undefined" would fail.
    expect(squash(el(s, '.unit-plate')!.textContent)).toBe('ID:');
    expect(squash(el(s, '.driver-phone')!.textContent)).toBe(text('phone') + ':');
    expect(squash(el(s, '.unit-seats')!.textContent)).toBe(text('seats') + ': 3+1');
  });

  it('sends each tap to its operation', () => {
    const s = orderScreen();
    // The spies replace the real operations, so a tap is only recorded and no order, call or popup
    // follows from it. placeOrder resolves because it stands for an asynchronous method.
    const spies = {
      placeOrder: vi.spyOn(s.dravo, 'placeOrder').mockResolvedValue(undefined),
      callDriver: vi.spyOn(s.dravo, 'callDriver').mockImplementation(() => undefined),
      confirmCancelOrder: vi.spyOn(s.dravo, 'confirmCancelOrder').mockImplementation(() => undefined),
      confirmShowCompleted: vi.spyOn(s.dravo, 'confirmShowCompleted').mockImplementation(() => undefined),
      closeCompleted: vi.spyOn(s.dravo, 'closeCompleted').mockImplementation(() => undefined),
    };
    // click() dispatches the event even on a collapsed element, so the driver block, the bar and
    // the popup can be tapped here without bringing the screen into each state first.
    el(s, '#find-me')!.click();
    el(s, '#place-order-wrapper .place-order')!.click();
    el(s, '#driver-info .call-cab-text')!.click();
    el(s, '#accepted-order-wrapper .order-cancel')!.click();
    el(s, '#accepted-order-wrapper .order-finish')!.click();
    el(s, '#timeout-indicator')!.click();
    el(s, '#cancel-order-wrapper .cancel-order')!.click();
    el(s, '#completed .thank-you')!.click();
    expect(s.gmaps.findMe).toHaveBeenCalledTimes(1);
    expect(spies.placeOrder).toHaveBeenCalledWith(s.gmaps.from, s.gmaps.to);
    expect(spies.callDriver).toHaveBeenCalledTimes(1);
    // Three taps lead here: the cancel button of the accepted order bar, the timeout indicator and
    // the cancel button of the waiting page.
    expect(spies.confirmCancelOrder).toHaveBeenCalledTimes(3);
    expect(spies.confirmShowCompleted).toHaveBeenCalledTimes(1);
    expect(spies.closeCompleted).toHaveBeenCalledTimes(1);
  });

  it('changes its texts with the language at the next refresh', () => {
    const s = orderScreen();
    s.hub.language = 'PL';
    s.hub.appZone.refresh();
    expect(squash(el(s, '#place-order-wrapper')!.textContent)).toBe(text('order-taxi', 'PL'));
    expect(squash(el(s, '.order-finish')!.textContent)).toBe(text('finish-order', 'PL'));
    expect(squash(el(s, '.awaiting-info')!.textContent)).toBe(text('waiting-for-confirmation', 'PL'));
    expect(squash(el(s, '.thank-you')!.textContent)).toBe(text('thank-you', 'PL'));
  });
});

describe('the waiting page and the completed popup', () => {
  it('are sized to the screen, collapsed at start; the waiting page at full opacity, the popup clear', () => {
    const s = orderScreen();
    const waiting = s.view('page-waiting');
    const popup = s.view('page-completed');
    expect([waiting.visibility, waiting.opacity]).toEqual(['collapsed', 1]);
    expect([popup.visibility, popup.opacity]).toEqual(['collapsed', 0]);
    expect(waiting.nativeElement.style.width).toBe('360px');
    expect([popup.nativeElement.style.width, popup.nativeElement.style.height]).toEqual(['360px', '640px']);
  });

  it('going back from the cancel dialog leaves the waiting page as it was', async () => {
    const s = orderScreen();
    storeOrder('registered');
    // Not awaited, because the clock is fake and moves only when the next line advances it.
    void s.gmaps.showWaitingPage();
    await vi.advanceTimersByTimeAsync(300);
    el(s, '#cancel-order-wrapper')!.click();
    await vi.advanceTimersByTimeAsync(600);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(s.view('page-waiting').visibility).toBe('visible');
    // The refusal must stop before the backend: a cancel request sent ahead of the answer would
    // show up in this list.
    expect(fakeBackend.requests).toEqual([]);
  });

  it('the thank-you button fades the popup out, then collapses it', async () => {
    const s = orderScreen();
    s.dravo.showCompleted();
    await vi.advanceTimersByTimeAsync(300);
    el(s, '#completed .thank-you')!.click();
    // The fade-out lasts 300 ms. At 299 the popup must still be visible, and the one millisecond
    // that follows ends the fade and collapses it.
    await vi.advanceTimersByTimeAsync(299);
    expect(s.view('page-completed').visibility).toBe('visible');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.view('page-completed').visibility).toBe('collapsed');
    expect(s.view('page-completed').opacity).toBe(0);
  });

  it('shown again while it fades out, the popup stays up', async () => {
    const s = orderScreen();
    s.dravo.showCompleted();
    await vi.advanceTimersByTimeAsync(300);
    s.dravo.closeCompleted();
    // The close starts at 300 and would end at 600, but the popup is shown again at 400. The clock
    // then runs to 1000, past both the old fade-out and the new fade-in, so a collapse left over
    // from the close would be caught.
    await vi.advanceTimersByTimeAsync(100);
    s.dravo.showCompleted();
    await vi.advanceTimersByTimeAsync(600);
    expect([s.view('page-completed').visibility, s.view('page-completed').opacity]).toEqual(['visible', 1]);
  });
});
