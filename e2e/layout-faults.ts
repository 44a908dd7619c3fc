// What a person would see as broken in the app's own document, found from the layout alone:
// text cut by a box that hides its overflow (an ellipsis is meant, a clip is not), text that
// sticks out of its box, a word broken across lines without hyphenation, a placeholder wider than
// its field (or, in a text box, taller than it or with a word broken), anything shown past the
// screen's sides, and text drawn over a sibling's text.
// Framed documents are not looked into: the framed site is the product's own, not this app.
//
// It runs in the page (`page.evaluate(layoutFaults)`), so it must stay one self-contained
// function: Playwright sends its source text, nothing it would import.

/** One line per fault: its kind, the element (tag, id and classes) and the start of its text. */
export function layoutFaults(): string[] {
  type Rect = { left: number; top: number; right: number; bottom: number };
  const faults: string[] = [];
  const viewport = document.documentElement.clientWidth;
  const styles = new Map<Element, CSSStyleDeclaration>();
  const style = (el: Element) => {
    let found = styles.get(el);
    if (!found) styles.set(el, (found = getComputedStyle(el)));
    return found;
  };
  const parentOf = (node: Node): Element | null => {
    const slot = node instanceof Element || node instanceof Text ? node.assignedSlot : null;
    if (slot) return slot;
    if (node.parentElement) return node.parentElement;
    const root = node.parentNode;
    return root instanceof ShadowRoot ? root.host : null;
  };
  const name = (el: Element, text = el.textContent ?? '') => {
    const classes = [...el.classList].filter((c) => !c.startsWith('ng-') && !c.startsWith('sc-'));
    const tag = el.tagName.toLowerCase();
    const id = el.id ? `#${el.id}` : '';
    const shown = text.replace(/\s+/g, ' ').trim().slice(0, 40);
    return `${tag}${id}${classes.map((c) => `.${c}`).join('')}${shown ? ` "${shown}"` : ''}`;
  };
  const intersect = (a: Rect, b: Rect): Rect => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const empty = (r: Rect) => r.right - r.left < 1 || r.bottom - r.top < 1;
  const seen = new Set<string>();
  const report = (line: string) => {
    if (seen.has(line)) return;
    seen.add(line);
    faults.push(line);
  };

  interface Clip {
    box: Rect;
    el: Element;
    /** Content past this side can be scrolled to, or is shortened on purpose. */
    reachableX: boolean;
    reachableY: boolean;
  }
  /**
   * The boxes that clip what is drawn inside `el` (its own box when it clips, then its
   * ancestors'), nearest first, up to a fixed element's containing block.
   */
  const clipsCache = new Map<Element, Clip[]>();
  const clipsFrom = (el: Element | null): Clip[] => {
    if (!el || el === document.documentElement || el === document.body) return [];
    const cached = clipsCache.get(el);
    if (cached) return cached;
    const s = style(el);
    const above = s.position === 'fixed' ? [] : clipsFrom(parentOf(el));
    let clips = above;
    if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
      const r = el.getBoundingClientRect();
      const left = r.left + el.clientLeft;
      const top = r.top + el.clientTop;
      const box = {
        left: s.overflowX === 'visible' ? -Infinity : left,
        right: s.overflowX === 'visible' ? Infinity : left + el.clientWidth,
        top: s.overflowY === 'visible' ? -Infinity : top,
        bottom: s.overflowY === 'visible' ? Infinity : top + el.clientHeight,
      };
      const scrolls = (o: string) => o === 'auto' || o === 'scroll';
      const clip = {
        box,
        el,
        reachableX: scrolls(s.overflowX) || s.textOverflow === 'ellipsis',
        reachableY: scrolls(s.overflowY) || s.webkitLineClamp !== 'none',
      };
      clips = [clip, ...above];
    }
    clipsCache.set(el, clips);
    return clips;
  };
  /**
   * What of `r` is left on screen once its clips are applied, nearest first; each clip that cuts
   * part of it away where that part cannot be reached is reported.
   */
  const onScreen = (r: Rect, clips: Clip[], cut?: (by: Element) => void): Rect => {
    let left: Rect = r;
    for (const clip of clips) {
      const tolerance = Math.max(2, (r.bottom - r.top) * 0.2);
      const cutX =
        !clip.reachableX && (left.left < clip.box.left - 1 || left.right > clip.box.right + 1);
      const cutY =
        !clip.reachableY &&
        (left.top < clip.box.top - tolerance || left.bottom > clip.box.bottom + tolerance);
      const inside = intersect(left, clip.box);
      // Wholly outside its clip is hidden (a slide off screen), partly outside is cut.
      if (empty(inside)) return inside;
      if ((cutX || cutY) && cut) cut(clip.el);
      left = inside;
    }
    return left;
  };
  // A visually hidden label (1 px box, clipped) is for screen readers only.
  const hiddenOnPurpose = (clips: Clip[]) =>
    clips.some((c) => c.box.right - c.box.left <= 2 || c.box.bottom - c.box.top <= 2);
  /** The element drawn above its siblings on purpose (an overlay, a pinned badge), if any. */
  const layerCache = new Map<Element, Element | null>();
  const layerOf = (el: Element | null): Element | null => {
    if (!el || el === document.documentElement) return null;
    const cached = layerCache.get(el);
    if (cached !== undefined) return cached;
    const s = style(el);
    const layered = s.position === 'fixed' || (s.position !== 'static' && s.zIndex !== 'auto');
    const found = layered ? el : layerOf(parentOf(el));
    layerCache.set(el, found);
    return found;
  };
  /** Where a line may break inside a word: after a hyphen, a slash, a dash or a soft hyphen. */
  const breaksAfter = /[-/\u00AD\u2013\u2014]/;
  const LONGEST_WORD = 25;

  // Every element of the document and of the shadow roots inside it.
  const elements: Element[] = [];
  const collect = (root: Document | ShadowRoot) => {
    for (const el of root.querySelectorAll('*')) {
      elements.push(el);
      if (el.shadowRoot) collect(el.shadowRoot);
    }
  };
  collect(document);
  const visible = new Set(
    elements.filter((el) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    ),
  );

  // The text each element draws itself, line by line, as it is on screen after its clips.
  interface Line extends Rect {
    layer: Element | null;
  }
  const ownLines = new Map<Element, Line[]>();
  for (const el of visible) {
    if (['SCRIPT', 'STYLE', 'TEMPLATE', 'TITLE', 'OPTION'].includes(el.tagName)) continue;
    const lines: Line[] = [];
    for (const node of el.childNodes) {
      if (!(node instanceof Text) || !node.data.trim()) continue;
      // Slotted text is drawn where its slot is, inside the host's shadow tree.
      const drawnIn = node.assignedSlot ?? el;
      const clips = clipsFrom(drawnIn);
      if (hiddenOnPurpose(clips)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      // Plain copies: a DOMRect's sides are getters, which a spread would lose.
      for (const { left: l, top, right, bottom } of rects) {
        const line = { left: l, top, right, bottom };
        const left = onScreen(line, clips, (by) =>
          report(`cortado por ${name(by, '')}: ${name(el)}`),
        );
        if (!empty(left)) lines.push({ ...left, layer: layerOf(drawnIn) });
      }
      // A word on two lines is broken inside, unless hyphenation (and nothing else) broke it.
      const s = style(el);
      const hyphenated =
        s.hyphens === 'auto' && s.overflowWrap === 'normal' && s.wordBreak === 'normal';
      if (hyphenated) continue;
      for (const word of node.data.matchAll(/\S+/g)) {
        // No word of the language is this long: an address or a run typed by a user, which
        // may break anywhere rather than leave its box.
        if (word[0].length >= LONGEST_WORD) continue;
        const part = document.createRange();
        part.setStart(node, word.index);
        part.setEnd(node, word.index + word[0].length);
        const tops = new Set([...part.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size < 2) continue;
        let previous: number | undefined;
        for (let i = 0; i < word[0].length; i++) {
          part.setStart(node, word.index + i);
          part.setEnd(node, word.index + i + 1);
          const top = part.getClientRects()[0]?.top;
          if (top === undefined) continue;
          if (previous !== undefined && Math.abs(top - previous) > 1) {
            if (!breaksAfter.test(word[0][i - 1] ?? '')) {
              report(`palavra partida "${word[0]}": ${name(el)}`);
              break;
            }
          }
          previous = top;
        }
      }
    }
    if (lines.length === 0) continue;
    ownLines.set(el, lines);
    // Text past the sides of the box it is laid out in (an inline element's box is its text).
    let block: Element | null = el;
    while (block && /^(inline|contents)$/.test(style(block).display)) block = parentOf(block);
    if (block && style(block).overflowX === 'visible') {
      const s = style(block);
      const r = block.getBoundingClientRect();
      const left = r.left + parseFloat(s.borderLeftWidth) + parseFloat(s.paddingLeft);
      const right = r.right - parseFloat(s.borderRightWidth) - parseFloat(s.paddingRight);
      if (lines.some((l) => l.left < left - 1 || l.right > right + 1)) {
        report(`fora da caixa ${name(block, '')}: ${name(el)}`);
      }
    }
  }

  // Placeholders: a field cannot wrap its placeholder, so the whole text must fit its width; a
  // text box wraps it, so all of its lines must fit its height.
  const measure = document.createElement('canvas').getContext('2d');
  for (const el of visible) {
    const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
    if (!field || !el.placeholder || el.value || !measure) continue;
    const s = style(el);
    // A field may draw its hint itself (where it must wrap) and keep the native one unseen.
    const native = getComputedStyle(el, '::placeholder');
    if (native.opacity === '0' || /^rgba\(.*,\s*0\)$|^transparent$/.test(native.color)) continue;
    const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    measure.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    if (el instanceof HTMLInputElement) {
      if (measure.measureText(el.placeholder).width > room + 1) {
        report(`placeholder cortado: ${name(el, el.placeholder)}`);
      }
      continue;
    }
    const words = el.placeholder.split(/\s+/);
    if (words.some((word) => measure.measureText(word).width > room + 1)) {
      report(`placeholder partido: ${name(el, el.placeholder)}`);
    }
    // The placeholder laid out as the box lays out its text, in a copy of its width.
    const copy = document.createElement('div');
    copy.textContent = el.placeholder;
    const copied = ['fontStyle', 'fontWeight', 'fontSize', 'fontFamily', 'lineHeight'] as const;
    for (const key of copied) copy.style[key] = s[key];
    copy.style.letterSpacing = s.letterSpacing;
    copy.style.overflowWrap = s.overflowWrap;
    copy.style.wordBreak = s.wordBreak;
    copy.style.whiteSpace = 'pre-wrap';
    copy.style.position = 'absolute';
    copy.style.visibility = 'hidden';
    copy.style.width = `${room}px`;
    document.body.appendChild(copy);
    const needed = copy.getBoundingClientRect().height;
    copy.remove();
    const roomY = el.clientHeight - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom);
    if (needed > roomY + 1) report(`placeholder cortado: ${name(el, el.placeholder)}`);
  }

  // Past the screen's sides: anything shown there cannot be reached.
  if (document.documentElement.scrollWidth > viewport + 1) {
    report(`a página rola de lado: ${document.documentElement.scrollWidth} px em ${viewport} px`);
  }
  for (const el of visible) {
    if (!(el instanceof HTMLElement || el instanceof SVGSVGElement)) continue;
    const r = el.getBoundingClientRect();
    if (empty(r)) continue;
    const clips = clipsFrom(parentOf(el));
    if (hiddenOnPurpose(clips)) continue;
    const left = onScreen(r, clips);
    if (!empty(left) && (left.left < -1 || left.right > viewport + 1)) {
      report(`fora da tela (${Math.round(r.left)} a ${Math.round(r.right)} px): ${name(el)}`);
    }
  }

  // Text over a sibling's text: what each child of an element draws, against the other children.
  // A child drawn as a layer of its own (an overlay over the page, a pinned badge) is meant to be
  // over what is beside it.
  const subtreeLines = new Map<Element, Line[]>();
  const childrenOf = (el: Element): Element[] =>
    [...(el.shadowRoot?.children ?? []), ...el.children].filter(
      (c) => visible.has(c) || style(c).display === 'contents',
    );
  const linesUnder = (el: Element): Line[] => {
    const cached = subtreeLines.get(el);
    if (cached) return cached;
    const all = [...(ownLines.get(el) ?? [])];
    for (const child of childrenOf(el)) all.push(...linesUnder(child));
    subtreeLines.set(el, all);
    return all;
  };
  const overlap = (a: Rect, b: Rect) => {
    const i = intersect(a, b);
    return i.right - i.left > 1 && i.bottom - i.top > 1;
  };
  for (const parent of visible) {
    const children = childrenOf(parent).filter((c) => c.tagName !== 'SLOT');
    if (children.length < 2) continue;
    // Lines whose layer is the parent or above it are laid out among the children.
    const sharedLayer = layerOf(parent);
    const texts = children.map((c) => linesUnder(c).filter((l) => l.layer === sharedLayer));
    for (let i = 0; i < children.length; i++) {
      for (let j = i + 1; j < children.length; j++) {
        if (texts[i].some((a) => texts[j].some((b) => overlap(a, b)))) {
          report(`sobrepostos: ${name(children[i])} e ${name(children[j])}`);
        }
      }
    }
  }
  return faults;
}
