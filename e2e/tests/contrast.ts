import type { Page } from '@playwright/test';

/** An element as axe names it: a selector, or a chain of them into shadow roots. */
type Target = string | string[];

/** A text whose contrast axe could not judge ("incomplete"): over a gradient, a picture, layers. */
export interface UnjudgedText {
  target: Target[];
  /** The least contrast the text needs, e.g. 4.5 (3 for large text). */
  needed: number;
}

/** What the page measured of one text: the lowest contrast over its pixels, and with which colours. */
interface Measure {
  ratio: number;
  text: string;
  background: string;
}

/**
 * axe reports text over a gradient, a picture or a background it cannot see through (Ionic's items
 * draw theirs in a shadow root) as needing review, not as a violation. Each such text is judged here by
 * the pixels the user sees: the text (and the icons beside it) is made transparent for a moment, its box
 * is photographed, and its
 * colour (with its opacity) is set against every pixel behind it. Rows of a list look alike, so one
 * text of each look (its selector without positions) is measured; a look with no text on the screen is
 * brought into view, then the scroll is put back. Answers one line per look whose contrast is too low.
 */
export async function sampledContrastFaults(page: Page, unjudged: UnjudgedText[]): Promise<string[]> {
  const looks = new Map<string, UnjudgedText[]>();
  for (const node of unjudged) {
    const key = `${JSON.stringify(node.target).replace(/:nth-(child|of-type)\(\d+\)/g, '')} ${node.needed}`;
    looks.set(key, [...(looks.get(key) ?? []), node]);
  }
  const faults: string[] = [];
  for (const nodes of looks.values()) {
    const measure = await measureLook(page, nodes);
    // Gone since axe looked (a toast that closed): nothing left to judge.
    if (measure === 'gone') continue;
    if (!measure) {
      faults.push(`color-contrast (serious): text that could not be measured\n    ${describe(nodes[0])}`);
    } else if (measure.ratio < nodes[0].needed) {
      faults.push(
        `color-contrast (serious): Elements must meet minimum color contrast ratio thresholds (measured on ` +
          `the screen's pixels)\n    ${describe(nodes[0])}: contrast ${measure.ratio.toFixed(2)}:1 of ` +
          `${measure.text} over ${measure.background}, needs ${nodes[0].needed}:1` +
          (nodes.length > 1 ? ` (and ${nodes.length - 1} more like it)` : ''),
      );
    }
  }
  return faults;
}

const describe = (node: UnjudgedText) =>
  node.target.map((t) => (Array.isArray(t) ? t.join(' >>> ') : t)).join(' ');

const SAMPLING_CLASS = 'contrast-sampling';

async function measureLook(page: Page, nodes: UnjudgedText[]): Promise<Measure | 'gone' | null> {
  try {
    const targets = nodes.map((n) => n.target);
    const placed = await page.evaluate(placeText, { targets, marker: SAMPLING_CLASS });
    if (placed === 'gone' || !placed) return placed;
    let worst: Measure | null = null;
    for (const box of placed.boxes) {
      const picture = await page.screenshot({ clip: box, scale: 'css' });
      const measure = await page.evaluate(measurePixels, {
        png: picture.toString('base64'),
        colour: placed.colour,
      });
      if (measure && (!worst || measure.ratio < worst.ratio)) worst = measure;
    }
    return worst;
  } finally {
    await page.evaluate(restore, SAMPLING_CLASS);
  }
}

/**
 * Runs in the page: finds the first of the texts that is in view (else scrolls the first one into
 * view, noting the scroll to put back), hides its letters and answers their box and colour.
 */
function placeText({ targets, marker }: { targets: Target[][]; marker: string }) {
  const find = (target: Target[]): Element | null => {
    const last = target.at(-1);
    const chain = Array.isArray(last) ? last : [last as string];
    let root: Document | ShadowRoot = document;
    let el: Element | null = null;
    for (const selector of chain) {
      el = root.querySelector(selector);
      if (!el) return null;
      if (el.shadowRoot) root = el.shadowRoot;
    }
    return el;
  };
  const textBox = (el: Element) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const box = range.getBoundingClientRect();
    return box.width > 0 && box.height > 0 ? box : el.getBoundingClientRect();
  };
  const up = (node: Node): Node | null => node.parentNode ?? (node as ShadowRoot).host ?? null;
  const inView = (el: Element) => {
    const box = textBox(el);
    if (box.width === 0 || box.height === 0) return false;
    return box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
  };
  /** What is drawn on top at the middle of the text (or at the height `at`) is the text itself. */
  const onTop = (el: Element, at?: (box: DOMRect) => number) => {
    const box = textBox(el);
    const x = box.left + box.width / 2;
    const y = at ? at(box) : box.top + box.height / 2;
    let top: Element | null = document.elementFromPoint(x, y);
    // Into shadow roots, as far as they go.
    while (top?.shadowRoot) {
      const inner = top.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === top) break;
      top = inner;
    }
    if (!top) return false;
    for (let node: Node | null = top; node; node = up(node)) if (node === el) return true;
    for (let node: Node | null = el; node; node = up(node)) if (node === top) return true;
    return false;
  };
  const elements = targets
    .map(find)
    .filter((el): el is Element => el !== null && (el.checkVisibility?.() ?? true));
  if (!elements.length) return 'gone' as const;
  // A text partly under a bar that stays on the screen (a list scrolled under its header) is measured
  // on the bar's pixels too: another of its look that shows whole is taken first.
  const whole = (e: Element) => onTop(e, (b) => b.top + 1) && onTop(e, (b) => b.bottom - 1);
  let el = elements.find((e) => inView(e) && whole(e)) ?? elements.find(inView);
  const w = window as unknown as { contrastScrolls?: [Element, number][]; contrastSampled?: Element };
  w.contrastScrolls = [];
  if (!el) {
    el = elements[0];
    for (let node: Node | null = el; node; node = up(node)) {
      if (node instanceof Element && node.scrollHeight > node.clientHeight) {
        w.contrastScrolls.push([node, node.scrollTop]);
      }
    }
    el.scrollIntoView({ block: 'center', behavior: 'instant' });
    if (!inView(el)) return null;
  }
  // Under an overlay's backdrop (an alert, a dialog, the loading overlay): out of the user's reach, and
  // checked when it shows again.
  if (!onTop(el)) return 'gone' as const;
  // Read before the letters are hidden: the style object is live.
  const colour = getComputedStyle(el).color;
  let opacity = 1;
  for (let node: Node | null = el; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) {
    if (node instanceof Element) opacity *= Number(getComputedStyle(node).opacity);
  }
  // A piece of a text that wraps (a span of a longer text) has a box over its lines' other letters too:
  // the letters of its whole block are hidden, and each of its own lines is photographed.
  const range = document.createRange();
  range.selectNodeContents(el);
  const lineBoxes = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
  const wraps = new Set(lineBoxes.map((r) => Math.round(r.bottom))).size > 1;
  let sampled: Element = el;
  if (wraps) {
    for (let node = el.parentElement; node && getComputedStyle(sampled).display === 'inline';) {
      sampled = node;
      node = node.parentElement;
    }
  }
  const hide = (m: string) =>
    `.${m}, .${m} * { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; } .${m} :is(img, svg, ion-icon, app-icon) { visibility: hidden !important; }`;
  // The rule goes where the text is: a style in the document does not reach into a shadow root. A text
  // in a shadow root (a button's) shows its host's own icons beside it: those are hidden from the
  // document.
  const sheet = document.createElement('style');
  sheet.id = marker;
  sheet.textContent = hide(marker);
  const root = sampled.getRootNode();
  (root instanceof ShadowRoot ? root : document.head).append(sheet);
  sampled.classList.add(marker);
  w.contrastSampled = sampled;
  if (root instanceof ShadowRoot) {
    const hostSheet = document.createElement('style');
    hostSheet.id = `${marker}-host`;
    hostSheet.textContent = hide(`${marker}-host`);
    document.head.append(hostSheet);
    root.host.classList.add(`${marker}-host`);
  }
  const boxes = wraps ? lineBoxes : [textBox(el)];
  return {
    boxes: boxes.map((box) => ({ x: box.left, y: box.top, width: box.width, height: box.height })),
    colour: { css: colour, opacity },
  };
}

/** Runs in the page: takes the hiding away and puts back any scroll that bringing the text into view did. */
function restore(marker: string) {
  const w = window as unknown as { contrastScrolls?: [Element, number][]; contrastSampled?: Element };
  const root = w.contrastSampled?.getRootNode();
  (root instanceof ShadowRoot ? root : document).getElementById(marker)?.remove();
  w.contrastSampled?.classList.remove(marker);
  document.getElementById(`${marker}-host`)?.remove();
  if (root instanceof ShadowRoot) root.host.classList.remove(`${marker}-host`);
  w.contrastSampled = undefined;
  for (const [el, top] of w.contrastScrolls ?? []) el.scrollTop = top;
  w.contrastScrolls = [];
}

/**
 * Runs in the page: the contrast of the text colour (blended by its opacity over each pixel) against the
 * pixels behind it. The darkest few pixels of a rounded corner or an edge are not what the letters sit
 * on: the lowest 2% are left out.
 */
async function measurePixels({ png, colour }: { png: string; colour: { css: string; opacity: number } }) {
  const blob = await (await fetch(`data:image/png;base64,${png}`)).blob();
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
  // The text colour as the browser resolves it, e.g. "rgb(255, 255, 255)" or "rgba(...)" / "color(srgb ...)".
  const probe = new OffscreenCanvas(1, 1).getContext('2d')!;
  probe.fillStyle = colour.css;
  probe.fillRect(0, 0, 1, 1);
  const [fr, fg, fb, fa] = probe.getImageData(0, 0, 1, 1).data;
  const alpha = (fa / 255) * colour.opacity;
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (r: number, g: number, b: number) =>
    0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  const samples: { ratio: number; at: number }[] = [];
  for (let i = 0; i < data.length; i += 4) {
    const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
    const text = luminance(
      fr * alpha + r * (1 - alpha),
      fg * alpha + g * (1 - alpha),
      fb * alpha + b * (1 - alpha),
    );
    const back = luminance(r, g, b);
    const ratio = (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
    samples.push({ ratio, at: i });
  }
  if (!samples.length) return null;
  samples.sort((a, b) => a.ratio - b.ratio);
  const worst = samples[Math.min(samples.length - 1, Math.floor(samples.length * 0.02))];
  const hex = (v: number) => v.toString(16).padStart(2, '0');
  const rgb = (r: number, g: number, b: number) => `#${hex(r)}${hex(g)}${hex(b)}`;
  return {
    ratio: Math.round(worst.ratio * 100) / 100,
    text: `${rgb(fr, fg, fb)}${alpha < 1 ? ` at ${Math.round(alpha * 100)}%` : ''}`,
    background: rgb(data[worst.at], data[worst.at + 1], data[worst.at + 2]),
  };
}
