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
