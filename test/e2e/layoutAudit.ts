// What makes a screen unusable at a given window size, measured in the page: controls out of
// reach or too narrow for their caption, text that spills out or is cut without a way to read it
// whole, text boxes on top of each other, and notices over what the user is working with.
import type { Page } from 'playwright-core';

export interface LayoutProblem {
  /** What is wrong, in a few words. */
  kind: string;
  /** The element: its tag, and its text or label cut to a readable length. */
  what: string;
}

/** A cut text must still show this many characters, or rows become indistinguishable. */
export const MIN_SHOWN_CHARS = 24;

/** Runs the audit over the whole window and returns its problems, each once. */
export function auditLayout(page: Page): Promise<LayoutProblem[]> {
  return page.evaluate((minShown) => {
    const W = window.innerWidth;
    const H = window.innerHeight;
    const problems: { kind: string; what: string }[] = [];
    const seen = new Set<string>();
    const short = (s: string) => {
      const t = s.replace(/\s+/g, ' ').trim();
      return t.length > 70 ? `${t.slice(0, 67)}…` : t;
    };
    const describe = (el: Element) => {
      const label = el.getAttribute('aria-label') || el.getAttribute('title') || (el as HTMLElement).textContent || '';
      return `<${el.tagName.toLowerCase()}> ${short(label)}`;
    };
    const report = (kind: string, el: Element) => {
      const what = describe(el);
      const key = `${kind}|${what}`;
      if (seen.has(key)) return;
      seen.add(key);
      problems.push({ kind, what });
    };

    type Box = { left: number; top: number; right: number; bottom: number };
    const cuts = (o: string) => o === 'hidden' || o === 'clip';
    const scrolls = (o: string) => o === 'auto' || o === 'scroll';
    const shownByCss = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
      }
      return true;
    };
    const isSrOnly = (el: Element) => {
      for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
        const r = e.getBoundingClientRect();
        if (r.width <= 1 || r.height <= 1) return true;
      }
      return false;
    };
    /** The part of the window where `el` can be seen: the window cut by every clipping or scrolling ancestor. */
    const visibleArea = (el: Element): Box => {
      let box: Box = { left: 0, top: 0, right: W, bottom: H };
      for (let e: Element | null = el; e && e !== document.documentElement; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.position === 'fixed') break;
        const r = e.getBoundingClientRect();
        if (cuts(s.overflowX) || scrolls(s.overflowX))
          box = { ...box, left: Math.max(box.left, r.left), right: Math.min(box.right, r.right) };
        if (cuts(s.overflowY) || scrolls(s.overflowY))
          box = { ...box, top: Math.max(box.top, r.top), bottom: Math.min(box.bottom, r.bottom) };
      }
      return box;
    };
    /** The nearest ancestor that hides what sticks out across (not one that scrolls), and its box. */
    const clipperX = (el: Element): Element | null => {
      for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.position === 'fixed') return null;
        if (cuts(s.overflowX)) return e;
      }
      return null;
    };
    const overlapArea = (a: Box, b: Box) =>
      Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
      Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
    const intersect = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const empty = (b: Box) => b.right - b.left < 1 || b.bottom - b.top < 1;
    /** The layer an element is painted in: its nearest fixed, absolute or sticky ancestor. */
    const layerOf = (el: Element): Element => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const p = getComputedStyle(e).position;
        if (p === 'fixed' || p === 'absolute' || p === 'sticky') return e;
      }
      return document.documentElement;
    };
    /** What a screen reader and a pointer can reach of an element's text besides the text itself. */
    const wholeTextReachable = (el: Element, text: string) => {
      // A visible caption before the text ("Podatność: …") need not be repeated in the tooltip.
      const want = text
        .replace(/\s+/g, ' ')
        .trim()
        .replace(/^[^:]{1,40}:\s+/, '');
      const holds = (t: string | null) => !!t?.replace(/\s+/g, ' ').includes(want);
      // A title on the one element that carries the text inside the box serves as well.
      const inner = el.children.length === 1 ? el.children[0] : null;
      if (inner && inner.textContent?.trim() === el.textContent?.trim() && holds(inner.getAttribute('title')))
        return true;
      for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
        if (holds(e.getAttribute('title'))) return true;
        if (e.getAttribute('aria-hidden') === 'true') return false;
      }
      return false;
    };

    const measure = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;

    // Controls: in reach, and wide enough for their caption.
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"]',
    );
    for (const el of controls) {
      if (!shownByCss(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || isSrOnly(el)) continue;
      // Scrolled out of sight along a scrolling box is fine; cut by a box that only hides is not.
      const clipBox = clipperX(el)?.getBoundingClientRect();
      if (r.right > W + 1 || r.left < -1) report('przycisk lub pole poza oknem', el);
      else if (clipBox && (r.right > clipBox.right + 1 || r.left < clipBox.left - 1))
        report('przycisk lub pole ucięte przez ramkę', el);
      if (el.matches('button, a[href], [role="button"], [role="tab"]')) {
        // A caption the layout hid at this width leaves an icon to guess from.
        const hiddenCaption =
          !!el.querySelector('svg') &&
          [...el.querySelectorAll('*')].some((c) => c.textContent?.trim() && getComputedStyle(c).display === 'none');
        // biome-ignore lint/performance/useDomNodeTextContent: only the text the layout shows counts
        if (hiddenCaption && !el.innerText.trim()) report('przycisk bez napisu przy tej szerokości', el);
        if (el.scrollWidth > el.clientWidth + 1 && el.textContent.trim()) report('przycisk węższy niż jego napis', el);
        // A pill whose caption breaks into lines reads as two buttons.
        const s = getComputedStyle(el);
        const line = Number.parseFloat(s.lineHeight) || Number.parseFloat(s.fontSize) * 1.4;
        if (
          Number.parseFloat(s.borderTopLeftRadius) >= r.height / 2 - 1 &&
          r.height > line * 1.8 &&
          el.textContent.trim()
        )
          report('owalny przycisk w kilku wierszach', el);
      }
      // A field one only reads cannot be scrolled by typing: what it holds must fit.
      if (el instanceof HTMLInputElement && (el.disabled || el.readOnly) && ['text', 'search', ''].includes(el.type)) {
        const s = getComputedStyle(el);
        measure.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        const room = el.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight);
        if (measure.measureText(el.value).width > room + 1 && !el.title.includes(el.value))
          report('pole tylko do odczytu ucina swoją treść', el);
      }
      // A drop-down list may open wider than itself, but what it shows closed must fit.
      if (el instanceof HTMLSelectElement && el.selectedOptions[0]) {
        const s = getComputedStyle(el);
        measure.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        const chosen = el.selectedOptions[0].text;
        const text = measure.measureText(chosen).width;
        const room = el.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight);
        const shown = Math.floor((chosen.length * room) / text);
        if (text > room + 1 && (!el.title.includes(chosen) || shown < minShown))
          report('lista wyboru węższa niż wybrana pozycja', el);
      }
    }

    // Icons squeezed by their row until they no longer read as icons.
    for (const svg of document.querySelectorAll('svg')) {
      const w = Number(svg.getAttribute('width'));
      if (!w || !shownByCss(svg)) continue;
      const r = svg.getBoundingClientRect();
      if (r.height > 0 && r.width < w * 0.75 && r.width < r.height * 0.75 && !isSrOnly(svg)) {
        const host = svg.closest('button, a, [role="status"], li, span, div') ?? svg;
        report('ikona ściśnięta', host);
      }
    }

    // Text: every visible run of text, where it is laid out and where it can be seen.
    type Run = { el: Element; box: Box; layer: Element };
    const runs: Run[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    const checked = new Set<Element>();
    // Cut texts by the column they stand in, to find rows whose shown parts are the same.
    const cutInColumn = new Map<string, { whole: string; el: Element }[]>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.nodeValue ?? '';
      if (!text.trim()) continue;
      const el = n.parentElement;
      if (!el || el.closest('script, style, option, svg, textarea, [data-layout-audit-skip]')) continue;
      if (!shownByCss(el) || isSrOnly(el)) continue;
      range.selectNodeContents(n);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      const area = visibleArea(el);
      if (empty(area)) continue;
      const layer = layerOf(el);
      for (const r of rects) {
        const seenPart = intersect(r, area);
        if (!empty(seenPart)) runs.push({ el, box: seenPart, layer });
      }
      // The box that holds the text: the nearest ancestor that is not laid out inline.
      let holder: Element = el;
      while (holder.parentElement && getComputedStyle(holder).display === 'inline') holder = holder.parentElement;
      if (checked.has(holder)) continue;
      const hs = getComputedStyle(holder);
      const hr = holder.getBoundingClientRect();
      const whole = (holder as HTMLElement).textContent ?? text;
      const truncatesX = hs.textOverflow === 'ellipsis' && holder.scrollWidth > holder.clientWidth + 1;
      const clamps =
        hs.webkitLineClamp !== 'none' && hs.webkitLineClamp !== '' && holder.scrollHeight > holder.clientHeight + 1;
      if (truncatesX || clamps) {
        checked.add(holder);
        if (!wholeTextReachable(holder, whole)) report('tekst ucięty bez podpowiedzi z całością', holder);
        const ratio = truncatesX ? holder.clientWidth / holder.scrollWidth : holder.clientHeight / holder.scrollHeight;
        const shownChars = Math.floor(whole.trim().length * ratio);
        if (shownChars < minShown) report(`tekst ucięty do ok. ${shownChars} znaków`, holder);
        const cell = holder.closest('td');
        const table = cell?.closest('table');
        if (cell && table) {
          const key = `${table.getAttribute('aria-label')}|${(cell as HTMLTableCellElement).cellIndex}|${whole.trim().slice(0, shownChars)}`;
          cutInColumn.set(key, [...(cutInColumn.get(key) ?? []), { whole: whole.trim(), el: holder }]);
        }
        continue;
      }
      // Text laid out beyond its own box: it runs into what stands beside it.
      const spillX = rects.some((r) => r.right > hr.right + 2 || r.left < hr.left - 2);
      if (spillX && hs.overflowX === 'visible' && holder.tagName !== 'BODY') {
        checked.add(holder);
        report('tekst wychodzi poza swoje pole', holder);
        continue;
      }
      // Text hidden by a box that only hides, without an ellipsis.
      for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.position === 'fixed') break;
        const b = e.getBoundingClientRect();
        const across = cuts(s.overflowX) && rects.some((r) => r.right > b.right + 1 || r.left < b.left - 1);
        const down = cuts(s.overflowY) && rects.some((r) => r.bottom > b.bottom + 1 || r.top < b.top - 1);
        if (across || down) {
          checked.add(holder);
          report('tekst ucięty bez wielokropka', holder);
          break;
        }
        if (scrolls(s.overflowX) || scrolls(s.overflowY)) break;
      }
    }

    for (const same of cutInColumn.values())
      if (new Set(same.map((s) => s.whole)).size > 1) for (const s of same) report('wiersze nie do odróżnienia', s.el);

    // Text boxes of different elements painted over each other in the same layer.
    runs.sort((a, b) => a.box.left - b.box.left);
    for (let i = 0; i < runs.length; i++) {
      const a = runs[i];
      for (let j = i + 1; j < runs.length && runs[j].box.left < a.box.right; j++) {
        const b = runs[j];
        if (a.el === b.el || a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const o = overlapArea(a.box, b.box);
        const smaller = Math.min(
          (a.box.right - a.box.left) * (a.box.bottom - a.box.top),
          (b.box.right - b.box.left) * (b.box.bottom - b.box.top),
        );
        if (o > 4 && o > smaller * 0.15) {
          report('teksty nachodzą na siebie', a.el);
          report('teksty nachodzą na siebie', b.el);
        }
      }
    }

    // The field being typed in is in sight, not under a sticky bar or a notice.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body && !isSrOnly(focused)) {
      const r = focused.getBoundingClientRect();
      const x = Math.min(W - 1, Math.max(0, r.left + r.width / 2));
      const y = Math.min(H - 1, Math.max(0, r.top + r.height / 2));
      const top = document.elementFromPoint(x, y);
      if (r.width > 0 && top && !focused.contains(top) && !top.contains(focused))
        problems.push({ kind: 'pole z kursorem zasłonięte', what: `${describe(focused)} → ${describe(top)}` });
    }

    // Notices: never over the navigation, a form's or dialog's controls, or the row being worked on.
    const notices = [...document.querySelectorAll('[data-toast]')].filter(shownByCss);
    // Under an open dialog the page is out of reach; then only the dialog's controls count.
    const modal = document.querySelector('[aria-modal="true"]');
    const guarded: Element[] = modal
      ? [...modal.querySelectorAll('button, input, select, textarea')]
      : [...document.querySelectorAll('nav, form button, form input, form select, form textarea')];
    const active = document.activeElement?.closest('tr, li, [data-testid$="-card"]');
    if (active) guarded.push(active);
    for (const notice of notices) {
      const nb = notice.getBoundingClientRect();
      for (const g of guarded) {
        if (notice.contains(g) || !shownByCss(g) || isSrOnly(g)) continue;
        if (overlapArea(nb, g.getBoundingClientRect()) > 4) {
          problems.push({ kind: 'powiadomienie zasłania', what: `${describe(notice)} → ${describe(g)}` });
          break;
        }
      }
    }
    return problems;
  }, MIN_SHOWN_CHARS);
}

/** The problems as lines for a failure message: where, what, which element. */
export function layoutReport(where: string, problems: readonly LayoutProblem[]): string[] {
  return problems.map((p) => `${where}: ${p.kind}: ${p.what}`);
}
