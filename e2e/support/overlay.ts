/**
 * The loading overlay held on screen: from the welcome page, the registration's code request is sent and
 * held at the backend until the test lets it go, so the overlay stays shown meanwhile.
 */
import type { Page } from 'playwright-core';
import { BACKEND_URL } from './addresses';
import { newPhone, welcome } from './rider';

/** Shows the loading overlay over the registration page; resolves once the held request was sent. */
export async function holdLoadingOverlay(page: Page): Promise<{ release: () => void }> {
  await welcome(page);
  await page.locator('#register').click();
  await page.locator('#registration-phone-number').fill(newPhone());
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The request starts only once the overlay has faded in.
  let asked!: () => void;
  const sent = new Promise<void>((resolve) => (asked = resolve));
  await page.route(`${BACKEND_URL}/**`, async (route) => {
    asked();
    await held;
    await route.continue();
  });
  await page.locator('#page-registration-verify .get-verification-code').click();
  await sent;
  return { release };
}
