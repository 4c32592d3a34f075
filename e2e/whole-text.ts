// Looks through the shown screen for text that a reader can't read whole: a label cut short or
// ellipsised in its box, a word broken across two lines, text pushed out of the box that clips it
// or off the side of the window, and two texts drawn over each other.
import type { Page } from 'playwright-core';

/**
 * In 'cut', 'clipped' and 'overlap' the text is the element's own words, blanks collapsed and
 * stopped at 60 characters, with ' / ' between the two of an overlap. A 'broken' one leads with
 * the word: "Settings" split in the label "Open Settings" gives 'Settings in "Open Settings"'. A
 * 'placeholder' is given whole. One element yields at most one of cut, broken or clipped, in that
 * order of checking, but may also appear in overlaps.
 */
export type Flaw = { kind: 'cut' | 'broken' | 'clipped' | 'overlap' | 'placeholder'; text: string };

// Runs in the page as a text: the test runner's transform would add helpers to a function.
const FIND_FLAWS = String.raw`(() => {
  const flaws = [];
  const W = window.innerWidth;
  const say = (el) => (el.textContent || '').replace(/\s+/g, ' ').trim().slice(0, 60);

  // Drawn at all: not hidden, not faded out, not under an element kept from assistive tech.
  const shown = (el) => {
    for (let n = el; n && n.nodeType === 1; n = n.parentElement) {
      if (n.getAttribute('aria-hidden') === 'true') return false;
      const s = getComputedStyle(n);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) < 0.05) return false;
    }
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };

  // Where an element's words are drawn (the blank that ends a wrapped line takes no room), less
  // what its own box hides.
  const lineRects = (el) => {
    const rects = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const words = /\S+/g;
      for (let m = words.exec(node.data); m; m = words.exec(node.data)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        rects.push(...[...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5));
      }
    }
    if (getComputedStyle(el).overflow === 'visible') return rects;
    const box = el.getBoundingClientRect();
    return rects.filter((r) => r.top < box.bottom - 1 && r.bottom > box.top + 1);
  };

  // The outermost text elements: nested texts are part of their parent's lines.
  const texts = [...document.querySelectorAll('[dir="auto"]')].filter(
    (el) => (el.textContent || '').trim() !== '' && !el.parentElement.closest('[dir="auto"]') && shown(el),
  );

  for (const el of texts) {
    const s = getComputedStyle(el);
    const clamp = Number(s.webkitLineClamp) || 1;
    const clamped = s.textOverflow === 'ellipsis' || (s.webkitLineClamp && s.webkitLineClamp !== 'none');
    const hides = s.overflow !== 'visible' || s.overflowX !== 'visible' || s.overflowY !== 'visible';
    // Glyphs may stand a little above or below their lines: a hidden line is what is cut.
    const line = parseFloat(s.lineHeight) || parseFloat(s.fontSize) * 1.2;
    const overflows = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + line / 2;
    if ((clamped || hides) && overflows) {
      // A long text kept to a few lines (a description, a message) is a preview of it: the screens
      // give those their number of lines. A label or a title must show whole.
      const preview = clamp > 1 && say(el).length >= 60;
      if (!preview) flaws.push({ kind: 'cut', text: say(el) });
      continue;
    }

    // A word whose letters stand on two lines.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let broken = null;
    for (let node = walker.nextNode(); node && !broken; node = walker.nextNode()) {
      const words = /[^\s\u00a0\u202f\-\u2010\u2011\u2013\u2014\/]{2,}/g;
      for (let m = words.exec(node.data); m && !broken; m = words.exec(node.data)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0.5);
        if (rects.some((r) => r.top > rects[0].top + rects[0].height / 2)) broken = m[0];
      }
    }
    if (broken) {
      flaws.push({ kind: 'broken', text: broken + ' in "' + say(el) + '"' });
      continue;
    }

    // Out of the box that clips it, unless that box scrolls the text into sight.
    const lines = lineRects(el);
    if (lines.length === 0) continue;
    const box = {
      left: Math.min(...lines.map((r) => r.left)),
      right: Math.max(...lines.map((r) => r.right)),
      top: Math.min(...lines.map((r) => r.top)),
      bottom: Math.max(...lines.map((r) => r.bottom)),
    };
    // Past a box that scrolls in one direction, what lies beyond it that way can be scrolled to.
    let clipped = false;
    let scrollsAcross = false;
    let scrollsDown = false;
    for (let n = el.parentElement; n && n !== document.body && !clipped; n = n.parentElement) {
      const ns = getComputedStyle(n);
      const r = n.getBoundingClientRect();
      if (/(auto|scroll)/.test(ns.overflowX)) scrollsAcross = true;
      if (/(auto|scroll)/.test(ns.overflowY)) scrollsDown = true;
      if (!scrollsAcross && ns.overflowX !== 'visible' && (box.left < r.left - 1 || box.right > r.right + 1)) clipped = true;
      if (!scrollsDown && ns.overflowY !== 'visible' && (box.top < r.top - 1 || box.bottom > r.bottom + 1)) clipped = true;
    }
    if (!clipped && !scrollsAcross && (box.left < -1 || box.right > W + 1)) clipped = true;
    if (clipped) flaws.push({ kind: 'clipped', text: say(el) });
  }

  // Two texts over each other: their lines share more than a sliver. Only texts that scroll
  // together count: what floats over a scrolling list (the tab bar, a sheet) passes over it.
  const scroller = (el) => {
    for (let n = el.parentElement; n; n = n.parentElement) {
      const ns = getComputedStyle(n);
      if (/(auto|scroll)/.test(ns.overflowX + ' ' + ns.overflowY) || ns.position === 'fixed') return n;
    }
    return null;
  };
  const boxes = texts.map((el) => ({ el, lines: lineRects(el), layer: scroller(el) }));
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      if (a.layer !== b.layer) continue;
      const hit = a.lines.some((p) =>
        b.lines.some((q) => {
          const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
          const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
          return w > 2 && h > Math.min(p.height, q.height) * 0.4;
        }),
      );
      if (hit) flaws.push({ kind: 'overlap', text: say(a.el) + ' / ' + say(b.el) });
    }
  }

  // A one-line field's placeholder longer than the field.
  const canvas = document.createElement('canvas').getContext('2d');
  for (const input of document.querySelectorAll('input[placeholder]')) {
    if (!shown(input) || input.value !== '' || !input.placeholder) continue;
    const s = getComputedStyle(input);
    canvas.font = s.fontWeight + ' ' + s.fontSize + ' ' + s.fontFamily;
    const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    if (canvas.measureText(input.placeholder).width > room + 1) {
      flaws.push({ kind: 'placeholder', text: input.placeholder });
    }
  }
  return flaws;
})()`;

/** Every text of the shown screen that a reader can't read whole. */
export function findFlaws(page: Page): Promise<Flaw[]> {
  return page.evaluate(FIND_FLAWS) as Promise<Flaw[]>;
}

/** Resolves once the texts of the screen stand still: data drawn and entrances over. */
export async function settled(page: Page, timeoutMs = 8000) {
  // One look at the screen as a string, so that two looks compare with ===. Positions and widths
  // are rounded, which lets movement within a pixel pass as still. Opacity is the text element's
  // own: a fade on a parent does not show here, and neither does a change of height unless it
  // moves some text.
  const layout = `JSON.stringify([...document.querySelectorAll('[dir="auto"]')].map((el) => {
    const r = el.getBoundingClientRect();
    return [el.textContent, Math.round(r.x), Math.round(r.y), Math.round(r.width), getComputedStyle(el).opacity];
  }))`;
  const started = Date.now();
  let last = await page.evaluate(layout);
  let still = 0;
  // The limit is tested between looks, so the last wait may run a little past it. Three equal
  // comparisons take about 450 ms, and a limit of 300 ms or less ends the loop before the third.
  while (Date.now() - started < timeoutMs) {
    await page.waitForTimeout(150);
    const next = await page.evaluate(layout);
    // Counts equal looks in a row; one difference starts it again from zero. Looks A, B, B, B, B
    // give 0, 1, 2, 3 and resolve at the fifth. A screen with no texts at all compares equal too,
    // so it counts as still.
    still = next === last ? still + 1 : 0;
    if (still >= 3) return;
    last = next;
  }
  // Throwing makes the caller's journey fail here, instead of judging a screen caught halfway
  // through a movement.
  throw new Error('the screen kept moving');
}

/** Scrolls every list of the screen back to its top. */
export function scrollToTop(page: Page): Promise<unknown> {
  // Goes over every element, the page's root included, and changes the vertical offset alone: a
  // row scrolled sideways stays where it is. Lists that draw their rows on scroll may do so after
  // this resolves, so let the screen settle before looking at it.
  return page.evaluate(
    `document.querySelectorAll('*').forEach((el) => { if (el.scrollTop > 0) el.scrollTop = 0; })`,
  );
}

/**
 * Scrolls the screen's main list one window further down (less a strip kept in sight); false when
 * it was at its end already.
 */
export async function scrollOn(page: Page): Promise<boolean> {
  // The main list is the scrollable element with the largest visible area; on a tie the first in
  // the document stays. A window 800 px high moves on 640, keeping 160 in sight. With 1500 px of
  // content the offset goes 0, 640, 700, the browser holding it at the end; the next call moves
  // nothing and gives false. False also comes back when nothing scrolls or the list is 160 px high
  // or less. The event sent by hand runs the list's own scroll listeners before the call returns.
  return page.evaluate(`(() => {
    // With a sheet open, its own content is what scrolls.
    const within = document.querySelector('[aria-modal="true"]') ?? document;
    let main = null;
    for (const el of within.querySelectorAll('*')) {
      const s = getComputedStyle(el);
      if (!/(auto|scroll)/.test(s.overflowY) || el.scrollHeight <= el.clientHeight + 1) continue;
      if (el.closest('[aria-hidden="true"]') || el.getBoundingClientRect().width === 0) continue;
      if (!main || el.clientHeight * el.clientWidth > main.clientHeight * main.clientWidth) main = el;
    }
    if (!main) return false;
    const before = main.scrollTop;
    main.scrollTop = before + main.clientHeight - 160;
    main.dispatchEvent(new Event('scroll'));
    return main.scrollTop > before + 1;
  })()`) as Promise<boolean>;
}
