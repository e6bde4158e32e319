import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';

// Checks of what a page offers people who do not see, point or read the way the default user does.
// Each returns a list of readable faults, empty when the page passes.

const axeSourcePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
let axeSource: Promise<string> | null = null;

/** axe-core's serious and critical findings, one line per element. */
export async function axeFindings(page: Page): Promise<string[]> {
  axeSource ??= readFile(axeSourcePath, 'utf8');
  const source = await axeSource;
  // Evaluated through the browser's debugging channel: the app's policy forbids injected scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(source);
  return page.evaluate(async () => {
    type AxeResult = {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[]; failureSummary?: string }[];
      }[];
    };
    type Axe = { run(context: Document, options: unknown): Promise<AxeResult> };
    const result = await (window as unknown as { axe: Axe }).axe.run(document, {
      resultTypes: ['violations'],
      // WCAG 2.2's 24 px minimum is off by default; the app aims at 48 px, checked by targetsUnder48.
      rules: { 'target-size': { enabled: true } },
    });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) =>
        violation.nodes.map(
          (node) =>
            `${violation.id} (${violation.impact}): ${JSON.stringify(node.target)} ` +
            (node.failureSummary ?? violation.help).replace(/\s+/g, ' '),
        ),
      );
  });
}

/**
 * Menus and list boxes that open outside every landmark of the page (axe calls that "region", a
 * moderate finding): each belongs in the `main` of the page it opens from, or in its dialog.
 */
export async function popupsOutsideLandmarks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="menu"], [role="listbox"]')]
      .filter((popup) => popup.getClientRects().length > 0)
      .filter((popup) => !popup.closest('main, [role="dialog"], [role="alertdialog"]'))
      .map(
        (popup) =>
          `${popup.getAttribute('role')} "${popup.textContent?.trim().slice(0, 40)}" outside every landmark`,
      ),
  );
}

/** Everything a pointer or the keyboard can operate, as the target checks see it. */
const INTERACTIVE = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="combobox"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="slider"]',
  '[role="tab"]',
].join(',');

/**
 * Targets smaller than 48 × 48 CSS px: a 48 px square centred on each visible, enabled control must
 * land on that control (its box, a pseudo-element hit area, or — for a field — its outline box)
 * at every sampled point. Overlapping neighbours fail too: the point lands on the other one.
 */
export async function targetsUnder48(page: Page): Promise<string[]> {
  const count = await page.evaluate((selector) => {
    const marked = [...document.querySelectorAll(selector)];
    marked.forEach((el, i) => el.setAttribute('data-a11y-target', String(i)));
    return marked.length;
  }, INTERACTIVE);
  const faults: string[] = [];
  for (let i = 0; i < count; i++) {
    const fault = await page.evaluate(async (index) => {
      const el = document.querySelector(`[data-a11y-target="${index}"]`) as HTMLElement | null;
      if (!el) return null;
      el.removeAttribute('data-a11y-target');
      if (el.closest('[aria-hidden="true"], [inert]')) return null;
      if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') return null;
      const style = getComputedStyle(el);
      if (style.pointerEvents === 'none' || style.visibility === 'hidden') return null;
      // A visually hidden native input stands for the control drawn around it.
      const input = el instanceof HTMLInputElement ? el : null;
      const drawn =
        (input?.type === 'range' && el.closest<HTMLElement>('.MuiSlider-thumb')) ||
        ((input?.type === 'checkbox' || input?.type === 'radio') &&
          el.closest<HTMLElement>('.MuiSwitch-root, .MuiCheckbox-root, .MuiRadio-root')) ||
        el;
      const box0 = drawn.getBoundingClientRect();
      if (box0.width === 0 || box0.height === 0) return null;
      drawn.scrollIntoView({ block: 'center', inline: 'center' });
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const box = drawn.getBoundingClientRect();
      const field = el.closest('.MuiInputBase-root');
      const label = el.closest('label') ?? input?.labels?.[0] ?? null;
      const hits = (point: Element | null) =>
        point !== null &&
        (el.contains(point) ||
          (drawn !== el && drawn.contains(point) && input?.type === 'range') ||
          point === field ||
          (label !== null && label.contains(point)));
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const misses: string[] = [];
      // 23 rather than 24: a 48 px target that starts at a fraction of a pixel still passes.
      for (const dx of [-23, -12, 0, 12, 23]) {
        for (const dy of [-23, -12, 0, 12, 23]) {
          const point = document.elementFromPoint(cx + dx, cy + dy);
          if (!hits(point))
            misses.push(
              `(${dx},${dy})→${point ? point.tagName.toLowerCase() + '.' + String(point.className).split(' ')[0] : 'nothing'}`,
            );
        }
      }
      if (misses.length === 0) return null;
      const name =
        el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? el.tagName.toLowerCase();
      return `"${name}" <${el.tagName.toLowerCase()} class="${String(el.className).slice(0, 60)}"> ${Math.round(box.width)}×${Math.round(box.height)} misses ${misses.length}/25: ${misses.slice(0, 3).join(' ')}`;
    }, i);
    if (fault) faults.push(fault);
  }
  return faults;
}

/**
 * Tabs through the page (or the open dialog) once and returns the focused elements whose focus
 * draws nothing: neither they nor their nearest ancestors, nor a field's outline, change outline,
 * box-shadow or border between focused and not focused.
 */
export async function focusWithoutRing(page: Page, maxSteps = 120): Promise<string[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __a11yFocus?: unknown };
    w.__a11yFocus = { ids: new WeakMap<Element, number>(), next: 0, previous: null, faults: [] };
  });
  for (let step = 0; step < maxSteps; step++) {
    await page.keyboard.press('Tab');
    const done = await page.evaluate(async () => {
      type State = {
        ids: WeakMap<Element, number>;
        next: number;
        previous: { el: Element; nodes: Element[]; focused: string; name: string } | null;
        faults: string[];
      };
      const state = (window as unknown as { __a11yFocus: State }).__a11yFocus;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const looks = (nodes: Element[]) =>
        nodes
          .map((node) => {
            const s = getComputedStyle(node);
            const outline =
              s.outlineStyle === 'none' || s.outlineWidth === '0px'
                ? 'none'
                : `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}`;
            return [outline, s.boxShadow, s.borderTopWidth, s.borderTopColor].join('|');
          })
          .join(';');
      if (state.previous) {
        // The only focusable element of a focus trap takes the focus again: its look is judged
        // blurred, and the walk is done.
        const alone = document.activeElement === state.previous.el;
        if (alone) {
          (state.previous.el as HTMLElement).blur();
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        }
        if (looks(state.previous.nodes) === state.previous.focused) state.faults.push(state.previous.name);
        state.previous = null;
        if (alone) return true;
      }
      const el = document.activeElement;
      if (!el || el === document.body) return false;
      if (state.ids.has(el)) return true; // went round once
      state.ids.set(el, state.next++);
      const nodes: Element[] = [];
      for (let node: Element | null = el; node && nodes.length < 4; node = node.parentElement)
        nodes.push(node);
      const outline = el.parentElement?.querySelector(':scope > fieldset');
      if (outline) nodes.push(outline);
      const name =
        el.getAttribute('aria-label') ??
        (el.textContent?.trim().slice(0, 40) ||
          `<${el.tagName.toLowerCase()} class="${String(el.className).slice(0, 50)}">`);
      state.previous = { el, nodes, focused: looks(nodes), name };
      return false;
    });
    if (done) break;
  }
  return page.evaluate(() => (window as unknown as { __a11yFocus: { faults: string[] } }).__a11yFocus.faults);
}

/**
 * Faults of a narrow layout (a phone at 200 % zoom, or 320 CSS px): the page scrolling sideways,
 * text squeezed to nothing, text spilling out of its box, headings and control labels cut short,
 * and controls lying on top of each other.
 */
export async function reflowFaults(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const faults: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1)
      faults.push(`page scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`);
    const shown = (el: Element) => {
      if (el.closest('[aria-hidden="true"], [inert]')) return false;
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0;
    };
    const describe = (el: Element) =>
      `<${el.tagName.toLowerCase()}> "${el.textContent?.trim().slice(0, 30)}"`;
    for (const el of document.body.querySelectorAll('*')) {
      const ownText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
      if (!ownText || !shown(el) || el.closest('[hidden]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width < 4 || box.height < 4) {
        if (getComputedStyle(el).position !== 'absolute' || box.width + box.height > 0)
          faults.push(`squeezed ${Math.round(box.width)}×${Math.round(box.height)}: ${describe(el)}`);
        continue;
      }
      const s = getComputedStyle(el);
      const spills = el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0;
      if (spills && s.overflowX === 'visible')
        faults.push(`spills ${el.scrollWidth} > ${el.clientWidth}: ${describe(el)}`);
      // Names of files and folders may end in an ellipsis; headings and the labels of controls may not.
      if (
        spills &&
        s.overflowX !== 'visible' &&
        el.closest('h1, h2, h3, h4, h5, h6, .MuiButton-root, .MuiChip-root')
      )
        faults.push(`cut ${el.scrollWidth} > ${el.clientWidth}: ${describe(el)}`);
    }
    // A heading whose words may break anywhere (Chinese) can shrink to a column of one or two
    // characters a line; counted by its lines, whatever the width of the font's glyphs.
    for (const heading of document.body.querySelectorAll('h1, h2, h3, h4, h5, h6')) {
      const characters = [...(heading.textContent?.trim() ?? '')].length;
      if (!shown(heading) || heading.closest('[hidden]') || characters < 3) continue;
      const range = document.createRange();
      range.selectNodeContents(heading);
      const lines = new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size;
      if (lines >= 3 && characters / lines < 3)
        faults.push(`heading squeezed to ${lines} lines of ${characters} characters: ${describe(heading)}`);
    }
    // What stays put while the page scrolls under it is not compared with what scrolls.
    const pinned = (el: Element) => {
      for (let node: Element | null = el; node; node = node.parentElement) {
        const position = getComputedStyle(node).position;
        if (position === 'fixed' || position === 'sticky') return node;
      }
      return null;
    };
    // The part of a box that can be seen: what a scroller around it clips is not there to overlap.
    const seen = (el: Element) => {
      let { left, top, right, bottom } = el.getBoundingClientRect();
      for (let node = el.parentElement; node; node = node.parentElement) {
        const s = getComputedStyle(node);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const clip = node.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, top, right, bottom };
    };
    const controls = [...document.querySelectorAll(selector)].filter(
      (el) => shown(el) && !(el instanceof HTMLInputElement && getComputedStyle(el).opacity === '0'),
    );
    const meets = (a: ReturnType<typeof seen>, b: ReturnType<typeof seen>) => {
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      return w > 1 && h > 1 ? `${Math.round(w)}×${Math.round(h)}` : null;
    };
    // Lines of text under a control they do not belong to. Field labels sit on their field's
    // outline by design; tooltips and the message bar come and go over everything.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      if (!owner || node.textContent!.trim() === '' || !shown(owner)) continue;
      if (owner.closest('label, legend, .MuiInputLabel-root, [role="tooltip"], .MuiSnackbar-root')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const clip = seen(owner);
      for (const line of range.getClientRects()) {
        const text = {
          left: Math.max(line.left, clip.left),
          top: Math.max(line.top, clip.top),
          right: Math.min(line.right, clip.right),
          bottom: Math.min(line.bottom, clip.bottom),
        };
        if (text.right <= text.left || text.bottom <= text.top) continue;
        for (const control of controls) {
          if (control.contains(owner) || pinned(control) !== pinned(owner)) continue;
          const size = meets(text, seen(control));
          if (size) faults.push(`text under a control ${size}: ${describe(owner)} / ${describe(control)}`);
        }
      }
    }
    for (let i = 0; i < controls.length; i++) {
      const a = seen(controls[i]);
      if (a.right <= a.left || a.bottom <= a.top) continue;
      for (let j = i + 1; j < controls.length; j++) {
        if (controls[i].contains(controls[j]) || controls[j].contains(controls[i])) continue;
        if (pinned(controls[i]) !== pinned(controls[j])) continue;
        const b = seen(controls[j]);
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 1 && h > 1)
          faults.push(
            `overlap ${Math.round(w)}×${Math.round(h)}: ${describe(controls[i])} / ${describe(controls[j])}`,
          );
      }
    }
    return faults;
  }, INTERACTIVE);
}

/**
 * Contrast ratio of an element's colour against what lies behind it: the backgrounds of its
 * ancestors, blended where they are translucent, down to the first opaque one.
 */
export async function contrastOf(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    const rgba = (css: string) => {
      const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
      return { r, g, b, a: css.startsWith('rgba') || css.includes('/') ? a : 1 };
    };
    const layers: ReturnType<typeof rgba>[] = [];
    for (let node: Element | null = el; node; node = node.parentElement) {
      const layer = rgba(getComputedStyle(node).backgroundColor);
      if (layer.a > 0) layers.push(layer);
      if (layer.a === 1) break;
    }
    type Rgb = { r: number; g: number; b: number };
    const over = (top: ReturnType<typeof rgba>, bottom: Rgb): Rgb => ({
      r: top.r * top.a + bottom.r * (1 - top.a),
      g: top.g * top.a + bottom.g * (1 - top.a),
      b: top.b * top.a + bottom.b * (1 - top.a),
    });
    let behind: Rgb = { r: 255, g: 255, b: 255 };
    for (const layer of layers.reverse()) behind = over(layer, behind);
    const luminance = ({ r, g, b }: Rgb) => {
      const [R, G, B] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R + 0.7152 * G + 0.0722 * B;
    };
    const ink = over(rgba(getComputedStyle(el).color), behind);
    const [light, dark] = [luminance(ink), luminance(behind)].sort((a, b) => b - a);
    return (light + 0.05) / (dark + 0.05);
  });
}
