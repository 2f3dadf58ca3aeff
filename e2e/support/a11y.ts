/**
 * What a screen reader finds on the page: Chromium's own accessibility tree, without the nodes that it
 * leaves out (inert, hidden or under a modal dialog), and the controls in it that the rider can reach.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

export interface AxNode {
  role: string;
  name: string;
}

/** Roles of the nodes that take taps. */
export const CONTROL_ROLES = ['button', 'textbox', 'slider', 'link', 'checkbox', 'combobox', 'searchbox'];

/** Every node of the accessibility tree that a screen reader reads, in tree order. */
export async function accessibilityTree(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{ ignored: boolean; role?: { value?: unknown }; name?: { value?: unknown } }>;
    };
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => ({
        role: String(n.role?.value ?? ''),
        name: String(n.name?.value ?? '')
          .replace(/\s+/g, ' ')
          .trim(),
      }));
  } finally {
    await cdp.detach();
  }
}

/** The controls of the tree, as "role: name". */
export async function controls(page: Page): Promise<string[]> {
  return (await accessibilityTree(page)).filter((n) => CONTROL_ROLES.includes(n.role)).map((n) => `${n.role}: ${n.name}`);
}

/** The controls of the tree that have no name. */
export async function unnamed(page: Page): Promise<AxNode[]> {
  return (await accessibilityTree(page)).filter((n) => CONTROL_ROLES.includes(n.role) && n.name === '');
}

/** The texts of the tree. */
export async function texts(page: Page): Promise<string[]> {
  return (await accessibilityTree(page)).filter((n) => n.role === 'StaticText').map((n) => n.name);
}

/**
 * A control found by role and name among those a screen reader reaches: not inside an inert layer.
 * (Playwright's own role engine also counts inert elements.)
 */
export function reachable(
  page: Page,
  role: Parameters<Page['getByRole']>[0],
  name: string | RegExp,
  within: Page | Locator = page,
): Locator {
  return within.getByRole(role, { name, exact: typeof name === 'string' }).and(page.locator('xpath=//*[not(ancestor-or-self::*[@inert])]'));
}

/**
 * Keeps, in each page of `context`, every announcement that the app's live region takes, in order (the
 * region keeps only its last few).
 */
export async function recordAnnouncements(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { announced: string[] }).announced = said;
    new MutationObserver((changes) => {
      for (const change of changes)
        if (change.target instanceof Element && change.target.classList.contains('ui-announcer'))
          for (const node of change.addedNodes) said.push(node.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
}

/** What the app has announced so far in the page (see `recordAnnouncements`). */
export const announced = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { announced: string[] }).announced);

/** The live region that a screen reader listens to, as Chromium's accessibility tree has it. */
export async function liveRegions(page: Page): Promise<Array<{ live: string; ignored: boolean }>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{ ignored: boolean; properties?: Array<{ name: string; value: { value?: unknown } }> }>;
    };
    return nodes.flatMap((n) => {
      const live = n.properties?.find((p) => p.name === 'live')?.value.value;
      return typeof live === 'string' && live !== 'off' ? [{ live, ignored: n.ignored }] : [];
    });
  } finally {
    await cdp.detach();
  }
}

/** The id, class and text of the element that has the focus. */
export const focused = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const at = document.activeElement as HTMLElement | null;
    if (!at || at === document.body) return 'body';
    return `${at.id ? '#' + at.id : at.tagName.toLowerCase() + (at.className ? '.' + String(at.className).split(' ')[0] : '')} ${(at.getAttribute('aria-label') ?? at.textContent ?? '').replace(/\s+/g, ' ').trim()}`.trim();
  });
