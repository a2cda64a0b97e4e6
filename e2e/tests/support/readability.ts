import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { assertAccessible } from './accessibility.ts';
import { screenshot, type Journey } from './harness.ts';

/** The smallest box a thumb hits reliably, in CSS pixels (dp on a phone). */
export const MIN_TARGET = 48;

/** A control that is smaller on purpose, and why; matched by its test id. */
export interface TargetException {
  testId: RegExp;
  why: string;
}

// Strings, not functions, for page.evaluate: the test runner's compiler would add helpers the
// page lacks.
const VISIBLE = `(el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true })`;

const TAPPABLE_ROLES = ['button', 'link', 'checkbox', 'radio', 'tab', 'switch', 'menuitem'];

/**
 * Every visible control with a test id that a user taps (a button, link, checkbox, radio, tab,
 * switch or text field by role or tag) measures at least 48 x 48 CSS pixels. React Native for
 * the web ignores `hitSlop`, so the box itself has to be that big. And the whole box lies inside
 * each box around it: Android hands a touch only to a view whose parent's bounds hold it, so a
 * target reaching out of its card takes no touch there on a phone, however it looks in a
 * browser. (A scrolling box holds what scrolls in it; the check stops there.)
 */
export async function assertTouchTargets(
  page: Page,
  screen: string,
  exceptions: readonly TargetException[] = [],
): Promise<void> {
  const found = await page.evaluate<{
    small: { id: string; width: number; height: number }[];
    outside: { id: string; parent: string; by: number }[];
  }>(`(() => {
    const visible = ${VISIBLE};
    const roles = ${JSON.stringify(TAPPABLE_ROLES)};
    const tappable = (el) => {
      const tag = el.tagName.toLowerCase();
      return roles.includes(el.getAttribute('role') ?? '') || tag === 'button' || tag === 'a' ||
        tag === 'input' || tag === 'textarea';
    };
    const controls = [...document.querySelectorAll('[data-testid]')]
      .filter((el) => tappable(el) && visible(el) && !el.closest('[aria-hidden="true"]'))
      .map((el) => {
        const id = el.getAttribute('data-testid');
        // A text field's target is its box, whose tap puts the caret in the field.
        const field = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
        const target = (field && document.querySelector('[data-testid="' + id + '_box"]')) || el;
        return { id, target, box: target.getBoundingClientRect() };
      })
      .filter((c) => c.box.width > 0 && c.box.height > 0);
    const scrolls = (value) => value === 'auto' || value === 'scroll';
    const outside = [];
    for (const { id, target, box } of controls) {
      for (let parent = target.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.display === 'contents') continue;
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) break;
        const edges = parent.getBoundingClientRect();
        const by = Math.max(edges.left - box.left, box.right - edges.right, edges.top - box.top, box.bottom - edges.bottom);
        if (by > 1) {
          const named = parent.getAttribute('data-testid');
          const within = parent.parentElement?.closest('[data-testid]')?.getAttribute('data-testid');
          outside.push({ id, parent: named ?? ('a box' + (within ? ' in ' + within : '')), by: Math.round(by) });
          break;
        }
      }
    }
    // Half a pixel for the rounding of design units to device pixels.
    const small = controls
      .filter((c) => c.box.width < ${MIN_TARGET - 0.5} || c.box.height < ${MIN_TARGET - 0.5})
      .map((c) => ({ id: c.id, width: c.box.width, height: c.box.height }));
    return { small, outside };
  })()`);
  const excepted = (c: { id: string }) => exceptions.some((e) => e.testId.test(c.id));
  const failing = found.small
    .filter((c) => !excepted(c))
    .map((c) => `${c.id} ${c.width.toFixed(1)} x ${c.height.toFixed(1)}`);
  assert.deepEqual([...new Set(failing)], [], `touch targets under 48 x 48 on ${screen}`);
  const reaching = found.outside
    .filter((c) => !excepted(c))
    .map((c) => `${c.id} reaches ${c.by} px out of ${c.parent}`);
  assert.deepEqual(
    [...new Set(reaching)],
    [],
    `touch targets beyond a parent's bounds on ${screen} (Android gives them no touch there)`,
  );
}

/** Text shortened on purpose at every size, and why; matched by its nearest test id. */
/**
 * No control that shows only an icon stretches past two targets: its box is what takes the tap,
 * and an icon drawn in the middle of a box as wide as the screen (a back arrow at the top of a
 * column) is not where a thumb looks for it, nor is the whole strip a place that should go back.
 */
export async function assertIconControlsFit(page: Page, screen: string): Promise<void> {
  // The barrier behind a dialog is the whole screen on purpose: a tap beside the dialog closes it.
  const wide = /^dialog_barrier$/u;
  const stretched = await page.evaluate<{ id: string; width: number; height: number }[]>(`(() => {
    const visible = ${VISIBLE};
    const roles = ${JSON.stringify(TAPPABLE_ROLES)};
    const tappable = (el) => roles.includes(el.getAttribute('role') ?? '') ||
      el.tagName === 'BUTTON' || el.tagName === 'A';
    return [...document.querySelectorAll('[data-testid]')]
      .filter((el) => tappable(el) && visible(el) && !el.closest('[aria-hidden="true"]') &&
        el.innerText.trim() === '')
      .map((el) => {
        const box = el.getBoundingClientRect();
        return { id: el.getAttribute('data-testid'), width: box.width, height: box.height };
      })
      .filter((c) => c.width > ${2 * MIN_TARGET} || c.height > ${2 * MIN_TARGET});
  })()`);
  assert.deepEqual(
    [
      ...new Set(
        stretched
          .filter((c) => !wide.test(c.id))
          .map((c) => `${c.id} ${c.width.toFixed(1)} x ${c.height.toFixed(1)}`),
      ),
    ],
    [],
    `icon-only controls stretched past two targets on ${screen}`,
  );
}

export interface TextPreview {
  testId: RegExp;
  why: string;
}

/**
 * Doubles the font size and line height of every element, as a phone's largest text setting
 * does, and fails where a text no longer fits: cut off with an ellipsis or a line clamp, or
 * running out of a box that does not scroll in that direction (Android clips a child to its
 * parent by default, so text that spills on the web is text cut on the phone). Keeps a picture
 * of the screen at that size, then puts the sizes back.
 */
export async function assertTextFitsAtDouble(
  page: Page,
  screen: string,
  shot: string,
  previews: readonly TextPreview[] = [],
): Promise<void> {
  await page.evaluate(`(() => {
    const all = [...document.querySelectorAll('body *')];
    // Read every size before changing any: a child's own size must not be doubled twice.
    const sizes = all.map((el) => {
      const style = getComputedStyle(el);
      return [parseFloat(style.fontSize), style.lineHeight];
    });
    const kept = all.map((el) => [el, el.style.getPropertyValue('font-size'), el.style.getPropertyValue('line-height')]);
    all.forEach((el, i) => {
      const [size, line] = sizes[i];
      el.style.setProperty('font-size', size * 2 + 'px', 'important');
      if (line !== 'normal') el.style.setProperty('line-height', parseFloat(line) * 2 + 'px', 'important');
    });
    window.__restoreTextSize = () => kept.forEach(([el, size, line]) => {
      el.style.removeProperty('font-size');
      el.style.removeProperty('line-height');
      if (size) el.style.setProperty('font-size', size);
      if (line) el.style.setProperty('line-height', line);
    });
  })()`);
  try {
    // Two frames: the page lays out again with the new sizes.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await page.screenshot({ path: shot });
    const cut = await page.evaluate<string[]>(`(() => {
      const visible = ${VISIBLE};
      const previews = [${previews.map((p) => p.testId.toString()).join(', ')}];
      const scrolls = (value) => value === 'auto' || value === 'scroll';
      const describe = (el, text) => {
        const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName.toLowerCase();
        return id + ' "' + text.trim().slice(0, 40) + '"';
      };
      const problems = [];
      const seen = new Set();
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) {
        const node = walker.currentNode;
        const el = node.parentElement;
        if (!el || !node.textContent.trim() || !visible(el) || el.closest('[aria-hidden="true"]')) continue;
        if (['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(el.tagName)) continue;
        // A chart's labels are cut at its drawing's edges, whatever boxes hold the drawing.
        const drawing = el.closest('svg');
        if (drawing) {
          const label = el.getBoundingClientRect();
          const edges = drawing.getBoundingClientRect();
          if (label.left < edges.left - 1 || label.right > edges.right + 1 || label.top < edges.top - 1 || label.bottom > edges.bottom + 1) {
            problems.push('cut by its drawing: ' + describe(drawing, node.textContent));
          }
          continue;
        }
        if (previews.some((p) => p.test(el.closest('[data-testid]')?.getAttribute('data-testid') ?? ''))) continue;
        // The words' own boxes: a space at a line's end may hang past the edge, and is no text.
        const text = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
        const range = document.createRange();
        for (const word of node.textContent.matchAll(/\\S+/g)) {
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          for (const part of range.getClientRects()) {
            if (part.width === 0 && part.height === 0) continue;
            text.left = Math.min(text.left, part.left);
            text.top = Math.min(text.top, part.top);
            text.right = Math.max(text.right, part.right);
            text.bottom = Math.max(text.bottom, part.bottom);
          }
        }
        if (text.left === Infinity) continue;
        // An ellipsis or a line clamp on the text or a box around it.
        let short = false;
        for (let box = el; box && box !== document.body; box = box.parentElement) {
          const style = getComputedStyle(box);
          const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
          const ellipsis = style.textOverflow === 'ellipsis';
          if ((ellipsis && box.scrollWidth > box.clientWidth + 1) || (clamped && box.scrollHeight > box.clientHeight + 1)) {
            if (!seen.has(box)) problems.push('cut short: ' + describe(box, box.textContent));
            seen.add(box);
            short = true;
            break;
          }
          if (ellipsis || clamped) break;
        }
        if (short) continue;
        // Running out of a box that does not scroll that way, up to the edges of the page. A
        // box placed absolutely answers only to its containing block; a fixed one to the screen.
        let x = true;
        let y = true;
        for (let child = null, box = el; box && (x || y); child = box, box = box.parentElement) {
          if (child) {
            const placed = getComputedStyle(child).position;
            if (placed === 'fixed') break;
            if (placed === 'absolute') box = child.offsetParent;
            if (!box) break;
          }
          const style = getComputedStyle(box);
          if (scrolls(style.overflowX)) x = false;
          if (scrolls(style.overflowY)) y = false;
          const rect = box.getBoundingClientRect();
          const by = (a, b) => Math.round(Math.max(a, b)) + ' px';
          const of = (box.getAttribute('data-testid') ?? box.tagName.toLowerCase()) + ' by ';
          if (x && (text.left < rect.left - 1 || text.right > rect.right + 1)) {
            problems.push('runs out sideways: ' + describe(el, node.textContent) + ' out of ' + of + by(rect.left - text.left, text.right - rect.right));
            break;
          }
          if (y && (text.top < rect.top - 1 || text.bottom > rect.bottom + 1)) {
            problems.push('runs out of its height: ' + describe(el, node.textContent) + ' out of ' + of + by(rect.top - text.top, text.bottom - rect.bottom));
            break;
          }
          if (box === document.documentElement) break;
        }
      }
      // A text box whose own text is taller than the box.
      for (const field of document.querySelectorAll('input, textarea')) {
        if (!visible(field)) continue;
        const style = getComputedStyle(field);
        const inner = field.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
        if (parseFloat(style.fontSize) * 1.15 > inner + 1) problems.push('text box too low: ' + describe(field, field.value || field.placeholder));
      }
      return [...new Set(problems)];
    })()`);
    assert.deepEqual(
      cut,
      [],
      `text at twice its size on ${screen} (picture: ${path.basename(shot)})`,
    );
  } finally {
    await page.evaluate(`window.__restoreTextSize?.()`);
  }
}

/** The narrow phone the checks run on: most of our users' phones are 360 dp wide. */
export const SMALL_PHONE = { width: 360, height: 740 };

// Smaller on purpose: none so far. Each entry says why.
const TARGET_EXCEPTIONS: readonly TargetException[] = [];

const PREVIEWS: readonly TextPreview[] = [
  {
    testId: /^(news|video)_card_\d+$/u,
    why: 'a headline and the first lines of an article or video, whole on a tap',
  },
];

/**
 * The checks of every screen a journey passes: the accessibility scan, the touch targets and
 * the text at twice its size, with a picture of the screen at both sizes. What they find is
 * kept, not thrown, so that one run names every screen that fails; `assertNone` reports it.
 */
export class ScreenChecks {
  private findings: string[] = [];

  constructor(
    private readonly journey: () => Journey,
    private readonly page: () => Page,
  ) {}

  readonly visit = async (screen: string): Promise<void> => {
    const page = this.page();
    const journey = this.journey();
    const name = screen.replace(/\W+/gu, '_');
    await screenshot(journey, page, name);
    const shot = path.join(journey.shotsDir, `${name}_200.png`);
    for (const check of [
      () => assertAccessible(page, screen),
      () => assertTouchTargets(page, screen, TARGET_EXCEPTIONS),
      () => assertIconControlsFit(page, screen),
      () => assertTextFitsAtDouble(page, screen, shot, PREVIEWS),
    ]) {
      await check().catch((error: unknown) =>
        this.findings.push(error instanceof Error ? error.message : String(error)),
      );
    }
  };

  assertNone(): void {
    const found = this.findings;
    this.findings = [];
    assert.deepEqual(found, []);
  }
}
