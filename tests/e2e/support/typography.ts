import type { Page } from '@playwright/test';

/**
 * Where the ink of the Urdu on screen is cut off or runs into another
 * text: one line per word (or text) at fault, empty when every word is
 * drawn whole.
 *
 * Each word's ink comes from canvas `measureText` in the element's computed
 * font: how far its letters reach above and below the baseline, and past
 * the start (right) and end (left) of the word's own box, which Nastaliq's
 * ک and گ do with their top stroke. The baseline is found from the word's
 * box on the page, whose top is the face's ascent above it. The ink must
 * stay inside every box around the word that clips (the text itself, a row
 * that paints only inside itself, a scroller), and out of every other Urdu
 * text's lines (its box less its padding).
 *
 * With `bookWords`, every text must also leave at the start and end of its
 * lines, inside each box that clips it sideways, the room that the word of
 * `bookWords` reaching furthest past its box needs: any text of the book
 * may come to stand there.
 */
export function urduInkProblems(page: Page, bookWords: readonly string[] = []): Promise<string[]> {
  return page.evaluate((words) => {
    const context = document.createElement('canvas').getContext('2d')!;
    // Measured right to left from the word's right edge: `actualBoundingBoxRight`
    // is then how far the ink reaches past the word's start, and
    // `actualBoundingBoxLeft` less the advance how far past its end.
    context.direction = 'rtl';
    context.textAlign = 'right';
    const problems: string[] = [];
    const viewport = { top: 0, bottom: window.innerHeight, left: 0, right: window.innerWidth };
    const texts = [...document.querySelectorAll<HTMLElement>('[lang="ur"]')].filter(
      (element) =>
        element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
        element.closest('[aria-hidden="true"]') === null &&
        [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== ''),
    );
    // The box of a text's lines: its padding holds no letters, only room for the ink of its own.
    const boxes = texts.map((element) => {
      const rect = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      const inset = (side: 'Top' | 'Bottom' | 'Left' | 'Right') => (parseFloat(style[`border${side}Width`]) || 0) + (parseFloat(style[`padding${side}`]) || 0);
      return { element, rect: { top: rect.top + inset('Top'), bottom: rect.bottom - inset('Bottom'), left: rect.left + inset('Left'), right: rect.right - inset('Right') } };
    });
    // oxlint-disable-next-line unicorn/consistent-function-scoping -- the page sees only this function
    const name = (element: Element) => `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 30)}"`;
    // oxlint-disable-next-line unicorn/consistent-function-scoping -- the page sees only this function
    const px = (value: string) => parseFloat(value) || 0;

    /** Where a box that clips its content cuts: its padding box, or the box `overflow-clip-margin` names, widened by its length. */
    function clipBox(style: CSSStyleDeclaration, rect: DOMRect, clipMargin: boolean) {
      const padding = {
        top: rect.top + px(style.borderTopWidth),
        bottom: rect.bottom - px(style.borderBottomWidth),
        left: rect.left + px(style.borderLeftWidth),
        right: rect.right - px(style.borderRightWidth),
      };
      if (!clipMargin) return padding;
      const margin = style.getPropertyValue('overflow-clip-margin');
      const reference = /content-box|border-box|padding-box/.exec(margin)?.[0] ?? 'padding-box';
      const length = px(margin.replace(/content-box|border-box|padding-box/, ''));
      const box =
        reference === 'border-box'
          ? { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right }
          : reference === 'content-box'
            ? { top: padding.top + px(style.paddingTop), bottom: padding.bottom - px(style.paddingBottom), left: padding.left + px(style.paddingLeft), right: padding.right - px(style.paddingRight) }
            : padding;
      return { top: box.top - length, bottom: box.bottom + length, left: box.left - length, right: box.right + length };
    }

    /**
     * The boxes that clip `element`'s content, nearest first, and the part of
     * the screen its scrollers show. A scroller hides what is scrolled away:
     * only its edge at the start (scrolled to the top) and at the end
     * (scrolled to the end) must not cut a word; sideways it cuts at its
     * padding box.
     */
    function clips(element: HTMLElement) {
      const found: { top: number; bottom: number; left: number; right: number; by: string }[] = [];
      let shown = { ...viewport };
      const scrolledAway = { top: -Infinity, bottom: Infinity };
      for (let box: HTMLElement | null = element; box !== null; box = box.parentElement) {
        const style = getComputedStyle(box);
        const scroller = ['auto', 'scroll'].includes(style.overflowY) || ['auto', 'scroll'].includes(style.overflowX);
        const paints = style.contentVisibility === 'auto' || /paint|strict|content/.test(style.contain);
        const clipsY = scroller || ['hidden', 'clip'].includes(style.overflowY) || paints;
        const clipsX = scroller || ['hidden', 'clip'].includes(style.overflowX) || paints;
        if (!clipsY && !clipsX) continue;
        // Chromium widens a clip by overflow-clip-margin only where paint
        // containment clips, or overflow: clip on both axes.
        const clip = clipBox(style, box.getBoundingClientRect(), !scroller && (paints || (style.overflowX === 'clip' && style.overflowY === 'clip')));
        // What a scroller has scrolled away is hidden by it, whatever an
        // outer box would cut there.
        const cutsTop = clipsY && clip.top > scrolledAway.top + 0.5;
        const cutsBottom = clipsY && clip.bottom < scrolledAway.bottom - 0.5;
        if (scroller) {
          shown = { top: Math.max(shown.top, clip.top), bottom: Math.min(shown.bottom, clip.bottom), left: Math.max(shown.left, clip.left), right: Math.min(shown.right, clip.right) };
          if (box.scrollTop > 0) scrolledAway.top = Math.max(scrolledAway.top, clip.top);
          if (box.scrollTop + box.clientHeight < box.scrollHeight - 1) scrolledAway.bottom = Math.min(scrolledAway.bottom, clip.bottom);
        }
        found.push({
          top: !cutsTop || (scroller && box.scrollTop > 0) ? -Infinity : clip.top,
          bottom: !cutsBottom || (scroller && box.scrollTop + box.clientHeight < box.scrollHeight - 1) ? Infinity : clip.bottom,
          left: clipsX ? clip.left : -Infinity,
          right: clipsX ? clip.right : Infinity,
          by: scroller ? `its scroller ${name(box)}` : box === element ? 'its own box' : `the box of ${name(box)}`,
        });
      }
      return { around: found, shown };
    }

    /** How far, in em, the ink of `words` reaches past a word's start and end at most, by weight. */
    const furthest = new Map<string, { start: number; startWord: string; end: number; endWord: string }>();
    function reachOf(weight: string) {
      let reach = furthest.get(weight);
      if (reach === undefined) {
        reach = { start: 0, startWord: '', end: 0, endWord: '' };
        context.font = `normal ${weight} 100px "Noto Nastaliq Urdu"`;
        for (const word of words) {
          const metrics = context.measureText(word);
          const start = metrics.actualBoundingBoxRight / 100;
          const end = (metrics.actualBoundingBoxLeft - metrics.width) / 100;
          if (start > reach.start) reach = { ...reach, start, startWord: word };
          if (end > reach.end) reach = { ...reach, end, endWord: word };
        }
        furthest.set(weight, reach);
      }
      return reach;
    }

    // A field cuts what is typed in it at its content box (padding gives no
    // room): only an indent keeps the start of a right-to-left text inside.
    if (words.length > 0) {
      for (const field of document.querySelectorAll<HTMLInputElement>('input[lang="ur"]')) {
        if (!field.checkVisibility({ visibilityProperty: true })) continue;
        const style = getComputedStyle(field);
        const size = px(style.fontSize);
        const reach = reachOf(style.fontWeight);
        const indent = px(style.textIndent);
        if (indent < reach.start * size - 0.5) problems.push(`input "${field.value.slice(0, 30)}" leaves ${indent.toFixed(1)} px at its text's start; "${reach.startWord}" needs ${(reach.start * size).toFixed(1)}`);
      }
    }

    for (const { element } of boxes) {
      const style = getComputedStyle(element);
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const { around, shown: scrolledInto } = clips(element);
      const ellipsis = style.textOverflow === 'ellipsis';
      const content = element.getBoundingClientRect();
      const contentLeft = content.left + px(style.borderLeftWidth) + px(style.paddingLeft);
      const contentRight = content.right - px(style.borderRightWidth) - px(style.paddingRight);

      if (words.length > 0 && style.textAlign !== 'center') {
        // Lines of this text start at its right edge and end at its left; a
        // box that clips must leave the furthest-reaching word's room beyond
        // both. (A centred line stands clear of both edges, so its own words
        // tell.)
        const size = px(style.fontSize);
        const reach = reachOf(style.fontWeight);
        for (const clip of around) {
          const start = clip.right - contentRight;
          const end = contentLeft - clip.left;
          if (start < reach.start * size - 0.5) problems.push(`${name(element)} leaves ${start.toFixed(1)} px at its lines' start to ${clip.by}; "${reach.startWord}" needs ${(reach.start * size).toFixed(1)}`);
          if (end < reach.end * size - 0.5) problems.push(`${name(element)} leaves ${end.toFixed(1)} px at its lines' end to ${clip.by}; "${reach.endWord}" needs ${(reach.end * size).toFixed(1)}`);
        }
      }

      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const text = node.textContent!;
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const rect = range.getBoundingClientRect();
          if (rect.width === 0 || rect.height === 0) continue;
          // A word that runs past the end of a text cut with an ellipsis is cut by the ellipsis.
          if (ellipsis && rect.left < contentLeft - 0.5) continue;
          const metrics = context.measureText(match[0]);
          // The box of a word is the face's ascent plus descent high; a box drawn scaled (a raised label) scales the ink alike.
          const scale = rect.height / (metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent);
          const baseline = rect.top + metrics.fontBoundingBoxAscent * scale;
          const ink = {
            top: baseline - metrics.actualBoundingBoxAscent * scale,
            bottom: baseline + metrics.actualBoundingBoxDescent * scale,
            left: rect.right - metrics.actualBoundingBoxLeft * scale,
            right: rect.right + metrics.actualBoundingBoxRight * scale,
          };
          // Words cut away sideways (an ellipsis) are not drawn, and lines
          // scrolled partly out of view are cut by the scrolling, not the layout.
          const shown = around.reduce((limits, clip) => ({ ...limits, left: Math.max(limits.left, clip.left), right: Math.min(limits.right, clip.right) }), scrolledInto);
          if (rect.right <= shown.left || rect.left >= shown.right || rect.top < scrolledInto.top - 0.5 || rect.bottom > scrolledInto.bottom + 0.5) continue;
          const word = `"${match[0]}" of ${name(element)}`;
          for (const clip of around) {
            if (ink.top < clip.top - 0.5) problems.push(`${word} loses ${(clip.top - ink.top).toFixed(1)} px at the top to ${clip.by}`);
            if (ink.bottom > clip.bottom + 0.5) problems.push(`${word} loses ${(ink.bottom - clip.bottom).toFixed(1)} px at the bottom to ${clip.by}`);
            if (ink.right > clip.right + 0.5) problems.push(`${word} loses ${(ink.right - clip.right).toFixed(1)} px at its start to ${clip.by}`);
            if (ink.left < clip.left - 0.5) problems.push(`${word} loses ${(clip.left - ink.left).toFixed(1)} px at its end to ${clip.by}`);
          }
          for (const other of boxes) {
            if (other.element === element || other.element.contains(element) || element.contains(other.element)) continue;
            const box = other.rect;
            const overlapX = Math.min(ink.right, box.right, shown.right) - Math.max(ink.left, box.left, shown.left);
            const overlapY = Math.min(ink.bottom, box.bottom) - Math.max(ink.top, box.top);
            if (overlapX > 0.5 && overlapY > 0.5) problems.push(`${word} runs ${overlapY.toFixed(1)} px into ${name(other.element)}`);
          }
        }
      }
    }
    return problems;
  }, bookWords);
}

/**
 * Every control in `scope` (a CSS selector) whose touch area falls short:
 * at least 44 wide and 48 high around its middle, found by asking the page
 * which element answers a point just inside each edge of that area. A
 * neighbour whose area reaches into it answers there instead, so overlapping
 * areas show too. Controls not wholly on screen are left out.
 */
export function touchAreaProblems(page: Page, scope = 'body'): Promise<string[]> {
  return page.evaluate((scopeSelector) => {
    const least = { width: 44, height: 48 };
    const root = document.querySelector(scopeSelector);
    if (root === null) return [`nothing matches ${scopeSelector}`];
    const problems: string[] = [];
    const controls = [...root.querySelectorAll<HTMLElement>('button, a[href], input, [role="button"]')].filter(
      (control) => control.checkVisibility({ visibilityProperty: true }) && control.closest('[aria-hidden="true"], [inert]') === null,
    );
    for (const control of controls) {
      const rect = control.getBoundingClientRect();
      const width = Math.max(rect.width, least.width);
      const height = Math.max(rect.height, least.height);
      const centre = { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
      const area = { left: centre.x - width / 2, right: centre.x + width / 2, top: centre.y - height / 2, bottom: centre.y + height / 2 };
      // Wholly on screen, and not cut off by a scroller around it.
      let visible = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
      for (let box = control.parentElement; box !== null; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowY === 'visible' && style.overflowX === 'visible') continue;
        const clip = box.getBoundingClientRect();
        visible = { left: Math.max(visible.left, clip.left), top: Math.max(visible.top, clip.top), right: Math.min(visible.right, clip.right), bottom: Math.min(visible.bottom, clip.bottom) };
      }
      if (area.left < visible.left || area.top < visible.top || area.right > visible.right || area.bottom > visible.bottom) continue;
      const label = `${control.tagName.toLowerCase()} "${control.getAttribute('aria-label') ?? (control.textContent ?? '').trim().slice(0, 30)}" (${Math.round(rect.width)} × ${Math.round(rect.height)})`;
      const inside = 1;
      const probes = [
        ['top', centre.x, area.top + inside],
        ['bottom', centre.x, area.bottom - inside],
        ['left', area.left + inside, centre.y],
        ['right', area.right - inside, centre.y],
      ] as const;
      for (const [edge, x, y] of probes) {
        const hit = document.elementFromPoint(x, y);
        if (hit === null || !control.contains(hit)) {
          const by = hit === null ? 'nothing' : `${hit.tagName.toLowerCase()} "${(hit.getAttribute('aria-label') ?? hit.textContent ?? '').trim().slice(0, 30)}"`;
          problems.push(`${label}: just inside the ${edge} of a ${Math.round(width)} × ${Math.round(height)} area, ${by} answers`);
        }
      }
    }
    return problems;
  }, scope);
}

/** What the lines of a text on screen measure, in CSS pixels. */
export interface UrduSpacing {
  /** Lines of the text wholly inside its scroller. */
  linesShown: number;
  /** The ink gap between each two neighbouring words of a line. */
  wordGaps: number[];
  /** The ink gap between each two unjoined pieces of a word (after ا, د, ر, و, ے and the like). */
  gapsInsideWords: number[];
  /** The widest word gap of each line but a paragraph's last (the justified lines). */
  widestOfJustifiedLines: number[];
  /** The space between each two neighbouring words' boxes, as the line is laid out (justified). */
  spaces: number[];
  /** The widest space of each justified line. */
  widestSpaceOfJustifiedLines: number[];
}

/**
 * Measures the text of `selector` (an Urdu block inside a scroller): how
 * many of its lines the scroller shows, and the gaps between and inside its
 * words. A gap is the narrowest horizontal distance between the ink of two
 * neighbours at any height where both have ink, found from each word drawn
 * on a canvas in the text's font; words are placed by their boxes on the page.
 */
export function urduSpacing(page: Page, selector: string): Promise<UrduSpacing> {
  return page.evaluate((textSelector) => {
    const text = document.querySelector<HTMLElement>(textSelector)!;
    const style = getComputedStyle(text);
    const size = parseFloat(style.fontSize);
    const font = `${style.fontStyle} ${style.fontWeight} ${size}px ${style.fontFamily}`;
    let scroller: HTMLElement = text;
    while (scroller.parentElement !== null && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
    const view = scroller.getBoundingClientRect();

    // Each row of a word's ink, as its leftmost and rightmost ink from the word's right edge.
    const canvas = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
    const profiles = new Map<string, { left: Float64Array; right: Float64Array; advance: number }>();
    function profile(word: string) {
      let found = profiles.get(word);
      if (found !== undefined) return found;
      canvas.font = font;
      canvas.direction = 'rtl';
      canvas.textAlign = 'right';
      const metrics = canvas.measureText(word);
      const before = Math.ceil(metrics.actualBoundingBoxLeft) + 2;
      const after = Math.ceil(Math.max(0, metrics.actualBoundingBoxRight)) + 2;
      const up = Math.ceil(metrics.fontBoundingBoxAscent) + size;
      const height = up + Math.ceil(metrics.fontBoundingBoxDescent) + size;
      canvas.canvas.width = before + after;
      canvas.canvas.height = height;
      canvas.font = font;
      canvas.direction = 'rtl';
      canvas.textAlign = 'right';
      canvas.fillText(word, before, up);
      const pixels = canvas.getImageData(0, 0, before + after, height).data;
      const left = new Float64Array(height).fill(Number.NaN);
      const right = new Float64Array(height).fill(Number.NaN);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < before + after; x++) {
          if (pixels[(y * (before + after) + x) * 4 + 3]! < 64) continue;
          if (Number.isNaN(left[y]!)) left[y] = x - before;
          right[y] = x + 1 - before;
        }
      }
      found = { left, right, advance: metrics.width };
      profiles.set(word, found);
      return found;
    }
    /** The gap between `a` and `b` on its left, their right edges `apart` pixels apart. */
    function gap(a: string, b: string, apart: number) {
      const ink = profile(a);
      const next = profile(b);
      let narrowest = Infinity;
      for (let y = 0; y < ink.left.length; y++) {
        if (Number.isNaN(ink.left[y]!) || Number.isNaN(next.right[y]!)) continue;
        narrowest = Math.min(narrowest, ink.left[y]! - (next.right[y]! - apart));
      }
      return narrowest;
    }

    const spacing = { linesShown: 0, wordGaps: [] as number[], gapsInsideWords: [] as number[], widestOfJustifiedLines: [] as number[], spaces: [] as number[], widestSpaceOfJustifiedLines: [] as number[] };
    const unjoined = /[اآأإدڈذرڑزژوؤےۓۃةء]/;
    // The words of each paragraph (its block), by line: a paragraph may hold many text nodes.
    const paragraphs = new Map<Element, Map<number, { word: string; right: number; left: number; top: number; bottom: number }[]>>();
    const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const block = node.parentElement!.closest('div') ?? text;
      if (!paragraphs.has(block)) paragraphs.set(block, new Map());
      const lines = paragraphs.get(block)!;
      for (const match of node.textContent!.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rect = range.getBoundingClientRect();
        if (rect.width === 0) continue;
        const line = Math.round(rect.top);
        if (!lines.has(line)) lines.set(line, []);
        lines.get(line)!.push({ word: match[0], right: rect.right, left: rect.left, top: rect.top, bottom: rect.bottom });
      }
    }
    for (const lines of paragraphs.values()) {
      const ordered = [...lines.entries()].toSorted(([a], [b]) => a - b).map(([, words]) => words.toSorted((a, b) => b.right - a.right));
      ordered.forEach((words, index) => {
        if (words[0]!.top >= view.top - 0.5 && words[0]!.bottom <= view.bottom + 0.5) spacing.linesShown += 1;
        const gaps = words.slice(1).map((word, at) => gap(words[at]!.word, word.word, words[at]!.right - word.right));
        spacing.wordGaps.push(...gaps);
        const spaces = words.slice(1).map((word, at) => words[at]!.left - word.right);
        spacing.spaces.push(...spaces);
        if (index < ordered.length - 1 && spaces.length > 0) spacing.widestSpaceOfJustifiedLines.push(Math.max(...spaces));
        if (index < ordered.length - 1 && gaps.length > 0) spacing.widestOfJustifiedLines.push(Math.max(...gaps));
        for (const { word } of words) {
          const pieces = word.split(new RegExp(`(?<=${unjoined.source})`)).filter((piece) => /[\u0600-\u06FF]/.test(piece));
          // Each piece starts where the one before it ends, its advance to the left.
          for (let at = 1; at < pieces.length; at++) {
            const inside = gap(pieces[at - 1]!, pieces[at]!, profile(pieces[at - 1]!).advance);
            if (Number.isFinite(inside)) spacing.gapsInsideWords.push(inside);
          }
        }
      });
    }
    return spacing;
  }, selector);
}
