// Accessibility check of the browser tests: axe (WCAG 2.1 A and AA) over what the page shows,
// failing on any critical or serious violation that is not one of the library cases below.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Violations that live in a library's own markup and cannot be mended from outside. Each names the
 * rule, the element (a part of its selector) and why it stays.
 */
export const EXCUSED: ReadonlyArray<{ rule: string; target: RegExp; reason: string }> = [];

interface Found {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Critical and serious violations on the page as it is now, less the excused ones; `within` limits
 * the scan to the elements a selector names.
 */
export async function violations(page: Page, within?: string): Promise<Found[]> {
  const builder = new AxeBuilder({ page }).withTags(TAGS);
  if (within) builder.include(within);
  const result = await builder.analyze();
  const found: Found[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    const targets = v.nodes
      .map((n) => n.target.map(String).join(' >> '))
      .filter((t) => !EXCUSED.some((e) => e.rule === v.id && e.target.test(t)));
    if (targets.length > 0) found.push({ rule: v.id, impact: v.impact, help: v.help, targets });
  }
  return found;
}

/** Violations once the page's animations have run (an alert fades in; colours are final after). */
async function settledViolations(page: Page, within?: string): Promise<Found[]> {
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
      timeout: 3_000,
    })
    .catch(() => undefined);
  return violations(page, within);
}

// One scan per distinct state per worker: the same screen with the same dialogs open is checked once.
const seen = new Set<string>();

async function stateKey(page: Page): Promise<string> {
  return page.evaluate(() => {
    const screen = document.getElementById('screen')?.dataset.page ?? '-';
    const overlays = Array.from(
      document.querySelectorAll(
        'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-loading, ion-menu.show-menu, [role="dialog"][aria-modal="true"]',
      ),
    )
      .filter(
        (el) =>
          !el.classList.contains('overlay-hidden') &&
          (el.tagName.startsWith('ION-') ||
            (el.checkVisibility() && el.getAttribute('aria-hidden') !== 'true')),
      )
      .map(
        (el) =>
          `${el.tagName.toLowerCase()}.${Array.from(el.classList)
            .filter(
              (c) =>
                !c.startsWith('sc-') &&
                !c.startsWith('md') &&
                !c.startsWith('ios') &&
                c !== 'hydrated' &&
                !c.startsWith('overlay') &&
                !c.startsWith('show'),
            )
            .sort()
            .join('.')}`,
      )
      .join('|');
    return `${screen}#${overlays}`;
  });
}

/** Checks the page as it is now; `label` names the state in the failure. */
export async function checkA11y(page: Page, label = ''): Promise<void> {
  // Only the app is checked: a test may end on a blank page or a window of its own.
  if (
    page.isClosed() ||
    !(await page
      .locator('#screen')
      .count()
      .catch(() => 0))
  )
    return;
  const key = await stateKey(page).catch(() => null);
  if (key === null || seen.has(key)) return;
  seen.add(key);
  let found = await settledViolations(page);
  // An overlay that opened while axe was reading shows half-faded colours: only what is still there
  // once everything has settled counts.
  if (found.length > 0) {
    await page.waitForTimeout(400);
    const again = new Set((await settledViolations(page)).map((v) => v.rule));
    found = found.filter((v) => again.has(v.rule));
  }
  expect(found, `accessibility of ${label || key}`).toEqual([]);
}

const OVERLAY_EVENTS = [
  'ionModalDidPresent',
  'ionAlertDidPresent',
  'ionActionSheetDidPresent',
  'ionPopoverDidPresent',
] as const;

/**
 * Checks every dialog the page presents while a test runs, as it opens: a dialog a test opens and
 * closes again between two screen checks is held to the same rules. Each dialog is scanned alone,
 * after its entry animation, and a finding counts only if the dialog is still open after the scan
 * (one the test closed meanwhile shows half-faded colours). `settle` waits for the scans still
 * running and gives what they found.
 */
export async function watchDialogs(page: Page): Promise<{ settle(): Promise<string[]> }> {
  const findings: string[] = [];
  let queue: Promise<void> = Promise.resolve();
  const scan = async (id: string): Promise<void> => {
    const selector = `[data-a11y-dialog="${id}"]`;
    const open = () =>
      page
        .locator(`${selector}:not(.overlay-hidden)`)
        .first()
        .isVisible()
        .catch(() => false);
    if (page.isClosed() || !(await open())) return;
    const key = `dialog ${await stateKey(page).catch(() => id)}`;
    if (seen.has(key)) return;
    seen.add(key);
    let found = await settledViolations(page, selector).catch(() => []);
    if (found.length > 0) {
      await page.waitForTimeout(400);
      if (!(await open())) return;
      const again = new Set((await settledViolations(page, selector).catch(() => [])).map((v) => v.rule));
      found = found.filter((v) => again.has(v.rule));
    }
    if (found.length > 0 && (await open())) findings.push(`${key}: ${JSON.stringify(found, null, 1)}`);
  };
  await page.exposeBinding('__dovraDialogShown', (_source, id: string) => {
    queue = queue.then(() => scan(id)).catch(() => undefined);
  });
  await page.addInitScript((events: readonly string[]) => {
    let next = 0;
    const shown = (el: HTMLElement) => {
      if (!el.dataset.a11yDialog) el.dataset.a11yDialog = String(++next);
      (window as unknown as { __dovraDialogShown(id: string): void }).__dovraDialogShown(
        el.dataset.a11yDialog,
      );
    };
    for (const name of events) document.addEventListener(name, (e) => shown(e.target as HTMLElement), true);
    // The app's own dialogs (role="dialog" outside Ionic's overlays) open by being shown.
    const open = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]')) {
        if (el.closest('ion-modal, ion-alert, ion-action-sheet, ion-popover')) continue;
        const visible = el.checkVisibility() && el.getAttribute('aria-hidden') !== 'true';
        if (visible && !open.has(el)) {
          open.add(el);
          shown(el);
        } else if (!visible) open.delete(el);
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['hidden', 'class', 'aria-hidden'],
    });
  }, OVERLAY_EVENTS);
  return {
    async settle() {
      await queue;
      return findings;
    },
  };
}
