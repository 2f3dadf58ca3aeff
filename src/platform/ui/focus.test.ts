// @vitest-environment happy-dom
// The bookkeeping of where the focus goes; that the browser refuses the focus under `inert` is shown in
// the end-to-end tests (e2e/accessibility.e2e.ts), as happy-dom does not refuse it.
import { beforeEach, describe, expect, it } from 'vitest';
import { focusNewScreen, installFocusWatch, requestFocus, settleFocus } from './focus';

const $ = (id: string) => document.getElementById(id)!;
const active = () => document.activeElement?.id ?? '';

beforeEach(() => {
  document.body.innerHTML = `<div id="root">
    <div outlet><div id="screen"><button id="pickup">Pickup</button><button id="menu">Menu</button><input id="phone" /></div>
      <div id="popup" role="dialog"><ui-label id="title" role="heading">My profile</ui-label><button id="back">back</button></div>
      <div id="drawer" role="dialog"><button id="entry">My profile</button></div>
    </div>
    <div id="overlay"></div></div>`;
  // The popups of the test before have gone with their page.
  settleFocus(new Set(), null);
  (document.activeElement as HTMLElement | null)?.blur();
});
installFocusWatch(document);

describe('the focus', () => {
  it('asked for under an inert layer waits until the layer is gone; a later request replaces it', () => {
    $('screen').inert = true;
    requestFocus($('phone'));
    expect(active()).not.toBe('phone');
    settleFocus(new Set(), null);
    expect(active()).not.toBe('phone');
    $('screen').inert = false;
    settleFocus(new Set(), null);
    expect(active()).toBe('phone');

    $('screen').inert = true;
    requestFocus($('phone'));
    requestFocus($('back'));
    $('screen').inert = false;
    settleFocus(new Set(), null);
    expect(active()).toBe('back');
  });

  it('a request still waiting is dropped when the rider moves the focus', () => {
    $('screen').inert = true;
    requestFocus($('phone'));
    $('back').focus();
    $('screen').inert = false;
    settleFocus(new Set(), null);
    expect(active()).toBe('back');
  });

  it('a new screen takes its first control when it has no title', () => {
    $('popup').remove();
    focusNewScreen();
    expect(active()).toBe('pickup');
  });

  it('a popup takes its title and gives the focus back when it closes; past a drawer that closed before it', () => {
    $('menu').focus();
    settleFocus(new Set([$('drawer')]), $('menu'));
    expect(active()).toBe('entry');
    settleFocus(new Set([$('drawer'), $('popup')]), $('entry'));
    expect(active()).toBe('title');
    // The drawer closes first, under the popup; then the popup.
    settleFocus(new Set([$('popup')]), $('title'));
    expect(active()).toBe('title');
    $('drawer').style.display = 'none';
    settleFocus(new Set(), $('title'));
    expect(active()).toBe('menu');
    // A popup opened while the focus was lost gives it, when it closes, to the screen's first stop.
    (document.activeElement as HTMLElement).blur();
    settleFocus(new Set([$('popup')]), document.body);
    $('popup').style.display = 'none';
    settleFocus(new Set(), null);
    expect(active()).toBe('pickup');
  });

  it('a popup whose own field the app focused keeps it', () => {
    const field = document.createElement('input');
    field.id = 'place';
    $('popup').append(field);
    requestFocus(field);
    settleFocus(new Set([$('popup')]), $('menu'));
    expect(active()).toBe('place');
  });
});
