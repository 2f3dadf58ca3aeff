// A rider of the browser benchmarks: registered through the app's own screens with the code the local
// peers sent by SMS, up to the map screen.
import { APP_URL, CONTROL_URL } from './browser.mjs';

const newPhone = () => `+371 2${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

async function smsCode(phone) {
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${CONTROL_URL}/control/sms?phone=${encodeURIComponent(phone)}`).catch(() => null);
    const sent = res?.ok ? await res.json() : null;
    if (sent && /^\d{6}$/.test(sent.code)) return sent.code;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no SMS code was sent to ${phone}`);
}

/** Opens the app in `page` as a new rider and registers, up to the map screen. */
export async function registerToMap(page, name = 'Bench Rider') {
  const phone = newPhone();
  await page.goto(APP_URL);
  await page.locator('#page-startup').waitFor({ timeout: 30000 });
  await page.locator('#register').click();
  await page.locator('#registration-phone-number').fill(phone);
  await page.locator('#page-registration-verify .get-verification-code').click();
  await page.locator('#page-registration .success_message').waitFor();
  await page.locator('#registration-name').fill(name);
  await page.locator('#registration-verification-code').fill(await smsCode(phone));
  await page.locator('.register-and-login').click();
  await page.locator('#address-info-holder').waitFor({ timeout: 30000 });
}
