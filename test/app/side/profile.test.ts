// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sidePage, stateOf } from '../../support/side';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The map page built, with the profile answer given by `profile` (pending when not given). */
function profilePage(profile?: () => Promise<unknown>) {
  const p = sidePage();
  // The answer has to be set before `setUp`, because building the page already sends the first
  // request for the profile.
  if (profile) p.dravo.getUserData.mockImplementation(profile);
  p.setUp();
  return p;
}

describe('the profile', () => {
  // The columns are the answer, the expected count and the expected line. A count of 0 is known
  // but shows no line, while null means that no count has arrived. A refusal body has no
  // `orders_count`, so it ends as null just like a lost request.
  it.each([
    ['a count of 12', () => Promise.resolve({ orders_count: 12, name: 'Anna' }), 12, 'Total orders:   12'],
    ['a count of 0', () => Promise.resolve({ orders_count: 0 }), 0, undefined],
    ['a refusal body', () => Promise.resolve({ Id: -3 }), null, undefined],
    ['a lost request', () => Promise.resolve(undefined), null, undefined],
    ['a rejection', () => Promise.reject(new Error('lost')), null, undefined],
  ])('%s: the spinner goes and the orders line shows %s', async (_, answer, count, line) => {
    const p = profilePage(answer);
    // The request has begun but its answer is not handled yet, so the spinner must be there.
    expect(p.root.querySelector('.profile-busy')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    p.refresh();
    expect(p.hub.myProfileService.getting_data).toBe(false);
    expect(p.hub.myProfileService.orders_count).toBe(count);
    // The spinner has to go on a rejection too, not just on an answer.
    expect(p.root.querySelector('.profile-busy')).toBeNull();
    // Its text keeps the colon and three spaces.
    expect(p.root.querySelector('.orders-count')?.textContent).toBe(line);
    expect(p.text('.change-name-entry')).toBe('Change Name');
  });

  it('a page built again asks again; a lost answer then keeps the earlier count', async () => {
    const first = profilePage(() => Promise.resolve({ orders_count: 5 }));
    await vi.advanceTimersByTimeAsync(0);
    const service = first.hub.myProfileService;
    // Only the second request gets this answer: the first was settled by the line that advanced
    // the clock.
    first.dravo.getUserData.mockResolvedValue(undefined);
    // Asking through the service takes the place of building the page again. Together with the
    // request of `setUp` this makes the two calls counted below.
    service.loadUserData();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.dravo.getUserData).toHaveBeenCalledTimes(2);
    // With an earlier count of 5, a lost answer leaves 5; only a profile that had no count yet
    // stays null.
    expect(service.orders_count).toBe(5);
  });

  it('the back button closes the profile after 300 ms and collapses it at 600 ms', async () => {
    const p = profilePage();
    p.hub.aboutService.openPopup('page-my-profile');
    await vi.advanceTimersByTimeAsync(300);
    p.tap('#page-my-profile .back');
    const page = p.view('page-my-profile');
    // The three steps add up to 600 ms: at 299 the page is untouched, at 599 it is fading but
    // still visible, and at 600 it is collapsed and small again.
    await vi.advanceTimersByTimeAsync(299);
    expect(stateOf(page)).toMatchObject({ visibility: 'visible', opacity: 1, scale: [1, 1] });
    await vi.advanceTimersByTimeAsync(300);
    expect(page.visibility).toBe('visible');
    await vi.advanceTimersByTimeAsync(1);
    expect(stateOf(page)).toMatchObject({ visibility: 'collapsed', opacity: 0, scale: [0.8, 0.8] });
  });

  it('on Android both overlays keep stray taps and the name field offers no suggestions', () => {
    const p = profilePage();
    expect(p.view('page-my-profile').isUserInteractionEnabled).toBe(false);
    expect(p.view('page-change-name').isUserInteractionEnabled).toBe(false);
    expect(p.root.querySelector<HTMLInputElement>('#new-name')!.spellcheck).toBe(false);
  });
});

describe('the change-name form', () => {
  // Gives the page back with the form fully faded in, so the times in the tests below count from
  // an open form.
  async function openForm() {
    const p = profilePage();
    p.tap('.change-name-entry');
    await vi.advanceTimersByTimeAsync(300);
    return p;
  }

  it('opens empty, without texts, by fading in; its scale stays 1', async () => {
    const p = profilePage();
    const service = p.hub.myProfileService;
    // The field and both messages are filled with leftovers first, so the checks show that the
    // opening itself clears them.
    p.root.querySelector<HTMLInputElement>('#new-name')!.value = 'old';
    service.success_message = 'done';
    service.error_message = 'bad';
    p.tap('.change-name-entry');
    expect(p.view('page-change-name').visibility).toBe('visible');
    await vi.advanceTimersByTimeAsync(300);
    // Unlike the popups, this form only fades: its scale is 1 when it is open and also when it is
    // collapsed.
    expect(stateOf(p.view('page-change-name'))).toMatchObject({ visibility: 'visible', opacity: 1, scale: [1, 1] });
    expect(p.root.querySelector<HTMLInputElement>('#new-name')!.value).toBe('');
    expect([service.success_message, service.error_message]).toEqual([null, null]);
    expect(p.text('.change-name-success')).toBeUndefined();
  });

  // The limit is three characters, not bytes: 'Ян' is refused although it takes four bytes in
  // UTF-8, and 'Яна' passes. Blanks are neither trimmed nor refused, so three of them are sent
  // unchanged.
  it.each([
    ['two letters', 'Jo', false],
    ['two Cyrillic letters', 'Ян', false],
    ['an empty field', '', false],
    ['three letters', 'Ann', true],
    ['three Cyrillic letters', 'Яна', true],
    ['three blanks, sent as they are', '   ', true],
  ])('%s: sent %s', async (_, name, sent) => {
    const p = await openForm();
    p.type('new-name', name);
    p.tap('.confirm-button-style');
    // The name goes out during the tap itself, so nothing is awaited before the check. A name that
    // is too short shows an error and does not reach `changeName`.
    if (sent) expect(p.dravo.changeName).toHaveBeenCalledWith(name);
    else {
      expect(p.dravo.changeName).not.toHaveBeenCalled();
      expect(p.text('.change-name-error')).toBe(p.hub.handleMessages('name-minimum-letters').message);
    }
  });

  it('a success shows the green text, and 1000 ms later the form fades out in 300 ms', async () => {
    const p = await openForm();
    p.dravo.changeName.mockImplementation(async (name) => {
      p.hub.name = name;
      return true;
    });
    p.type('new-name', 'Annija');
    p.tap('.confirm-button-style');
    await vi.advanceTimersByTimeAsync(0);
    p.refresh();
    expect(p.text('.change-name-success')).toBe('Name is successfully changed.');
    expect(p.text('.menu-rider-name')).toBe('Annija');
    const form = p.view('page-change-name');
    // The green text stays for 1000 ms with the form still visible, and the fade then takes 300
    // ms, so the form is gone 1300 ms after the success.
    await vi.advanceTimersByTimeAsync(1000);
    expect(form.visibility).toBe('visible');
    await vi.advanceTimersByTimeAsync(300);
    expect(stateOf(form)).toMatchObject({ visibility: 'collapsed', opacity: 0, scale: [1, 1] });
  });

  // The success at 0 ms plans a close for 1000 ms, and the back button closes the form before
  // that. Reopening at 100 ms falls into the fade of the back button. Reopening at 700 ms ends its
  // own fade-in at 1000 ms, just when the planned close would come.
  it.each([
    ['the back button, then the entry again', 100],
    ['the back button, then the entry again as the fade ends', 700],
  ])('a form closed after a success and opened again (%s) stays open', async (_, reopenAt) => {
    const p = await openForm();
    p.dravo.changeName.mockResolvedValue(true);
    p.type('new-name', 'Annija');
    p.tap('.confirm-button-style');
    await vi.advanceTimersByTimeAsync(0);
    p.tap('.change-name-buttons .secondary-button-style');
    await vi.advanceTimersByTimeAsync(reopenAt);
    p.tap('.change-name-entry');
    // 2000 ms reach well past the planned close and its fade, so a form that is still open shows
    // that the plan was dropped.
    await vi.advanceTimersByTimeAsync(2000);
    expect(stateOf(p.view('page-change-name'))).toMatchObject({ visibility: 'visible', opacity: 1 });
  });

  // A refusal and a lost request both reach the form as undefined. The answer 'yes' is truthy, yet
  // it must not count: only the value true is a success.
  it.each([
    ['a refusal', undefined],
    ['a lost request', undefined],
    ['an odd answer', 'yes'],
  ])('%s leaves the form open with the typed text and no text of its own', async (_, result) => {
    const p = await openForm();
    p.dravo.changeName.mockResolvedValue(result);
    p.type('new-name', 'Annija');
    p.tap('.confirm-button-style');
    // Longer than the 1300 ms that a success needs to close the form, so a wrong success would be
    // seen here.
    await vi.advanceTimersByTimeAsync(2000);
    p.refresh();
    expect(p.view('page-change-name').visibility).toBe('visible');
    expect(p.root.querySelector<HTMLInputElement>('#new-name')!.value).toBe('Annija');
    expect([p.text('.change-name-success'), p.text('.change-name-error')]).toEqual([undefined, undefined]);
  });

  it('the back button fades it out at once; closing a closed form changes nothing', async () => {
    const p = await openForm();
    p.tap('.change-name-buttons .secondary-button-style');
    // There is no wait of 300 ms before the fade, as the popups have: the form is already
    // collapsed at 300 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(stateOf(p.view('page-change-name'))).toMatchObject({ visibility: 'collapsed', opacity: 0 });
    p.hub.myProfileService.closeChangeNameForm();
    await vi.advanceTimersByTimeAsync(300);
    expect(stateOf(p.view('page-change-name'))).toMatchObject({ visibility: 'collapsed', opacity: 0 });
  });
});

describe('the about page', () => {
  it('shows the about text and the version line, and closes with its back button', async () => {
    const p = profilePage();
    expect(p.text('.about-version')).toBe('Version: 2.3.1');
    // The page really holds three spaces after the colon; `text` joins runs of blanks into one,
    // which is why the line above expects a single space.
    expect(p.root.querySelector('.about-version')!.textContent).toBe('Version:   2.3.1');
    // The message is joined and trimmed in the same way, or its line breaks and double blanks
    // would not match.
    expect(p.text('.about-text')).toBe(p.hub.handleMessages('page-about-text').message.replace(/\s+/g, ' ').trim());
    p.hub.aboutService.openPopup('page-about');
    await vi.advanceTimersByTimeAsync(300);
    p.tap('#page-about .back');
    await vi.advanceTimersByTimeAsync(600);
    expect(stateOf(p.view('page-about'))).toMatchObject({ visibility: 'collapsed', opacity: 0, scale: [0.8, 0.8] });
  });

  it('the back key on the open about page over the menu: the menu goes at once, the page 300 ms later', async () => {
    const p = profilePage();
    p.hub.menuService.openMenu();
    p.hub.aboutService.openPopup('page-about');
    await vi.advanceTimersByTimeAsync(300);
    // What the map page's back-key handler calls, in its order.
    p.hub.searchService.closeSearchPage();
    p.hub.menuService.closeMenu();
    p.hub.myProfileService.closeChangeNameForm();
    p.hub.myProfileService.closePopup('page-my-profile');
    p.hub.aboutService.closePopup('page-about');
    // The panel's target is out of view by its width of 288 as soon as the menu closes.
    expect(p.view('menu').translateX).toBe(-288);
    await vi.advanceTimersByTimeAsync(299);
    expect(stateOf(p.view('page-about'))).toMatchObject({ visibility: 'visible', opacity: 1 });
    // At 300 ms the menu is collapsed while the about page only begins to fade; the page itself
    // needs until 600 ms.
    await vi.advanceTimersByTimeAsync(1);
    expect(p.view('page-menu').visibility).toBe('collapsed');
    await vi.advanceTimersByTimeAsync(300);
    expect(p.view('page-about').visibility).toBe('collapsed');
    // The back key also closed these three, which were not open. Those calls must not make any of
    // them visible.
    for (const id of ['page-search', 'page-my-profile', 'page-change-name']) expect(p.view(id).visibility).toBe('collapsed');
  });

  it('an opening while a close waits keeps the page open', async () => {
    const p = profilePage();
    p.hub.aboutService.openPopup('page-about');
    await vi.advanceTimersByTimeAsync(300);
    p.hub.aboutService.closePopup('page-about');
    // The close is still in its wait of 300 ms, so no fade has begun when the page is opened
    // again.
    await vi.advanceTimersByTimeAsync(100);
    p.hub.aboutService.openPopup('page-about');
    await vi.advanceTimersByTimeAsync(1000);
    expect(stateOf(p.view('page-about'))).toMatchObject({ visibility: 'visible', opacity: 1, scale: [1, 1] });
  });
});
