import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** What the audit found on one screen, as lines a person can read in the failure. */
export type Findings = { unnamed: string[]; small: string[]; glyphs: string[]; lowContrast: string[] };

/**
 * Smallest width and height of a control, in CSS pixels.
 */
const MIN_TARGET = 44;

/**
 * Walks the page as a screen reader and a finger would: every control on screen needs a name
 * (and none made of icon-font glyphs), a box of at least 44 × 44 px (inline links in running
 * text excepted), and every visible text 4.5:1 (3:1 when large) against what is drawn behind it.
 */
export async function auditDom(page: Page): Promise<Findings> {
  return page.evaluate((min) => {
    const PUA = /[\uE000-\uF8FF]/;
    const CONTROL =
      '[role=button],[role=link],[role=switch],[role=tab],[role=checkbox],[role=radio],[role=menuitem],' +
      'button,a[href],input,textarea,select,[tabindex]:not([tabindex="-1"])';
    const hidden = (el: Element | null): boolean => {
      for (let e = el; e; e = e.parentElement) {
        if (e.getAttribute('aria-hidden') === 'true') return true;
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden') return true;
      }
      return false;
    };
    const onScreen = (r: DOMRect) =>
      r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    const spoken = (el: Element): string => {
      let out = '';
      el.childNodes.forEach((n) => {
        if (n.nodeType === Node.TEXT_NODE) out += n.textContent ?? '';
        else if (n instanceof Element && n.getAttribute('aria-hidden') !== 'true') {
          out += n.getAttribute('aria-label') ?? (n.tagName === 'IMG' ? (n.getAttribute('alt') ?? '') : spoken(n));
        }
      });
      return out;
    };
    const nameOf = (el: Element): string => {
      const label = el.getAttribute('aria-label');
      if (label) return label;
      const by = el.getAttribute('aria-labelledby');
      if (by)
        return by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ');
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        const labels = el.labels ? [...el.labels].map((l) => l.textContent ?? '').join(' ') : '';
        return labels || el.title;
      }
      return spoken(el) || el.getAttribute('title') || '';
    };
    // As a screen reader would announce it: role and name.
    const describe = (el: Element) => {
      const role = el.getAttribute('role');
      const text = (nameOf(el) || (el as HTMLElement).innerText || '').trim().slice(0, 40);
      return `${el.tagName.toLowerCase()}${role ? `[role=${role}]` : ''} "${text}"`;
    };

    const unnamed: string[] = [];
    const small: string[] = [];
    const glyphs: string[] = [];
    for (const el of document.querySelectorAll(CONTROL)) {
      if (hidden(el)) continue;
      const r = el.getBoundingClientRect();
      if (!onScreen(r)) continue;
      const name = nameOf(el).trim();
      if (name === '') unnamed.push(describe(el));
      if (PUA.test(name)) glyphs.push(describe(el));
      const inline = getComputedStyle(el).display === 'inline';
      if (!inline && (r.width < min - 0.5 || r.height < min - 0.5)) {
        small.push(`${describe(el)} ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    // Glyph text a screen reader would read in passing, outside any control.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (PUA.test(n.textContent ?? '') && !hidden(n.parentElement)) glyphs.push(describe(n.parentElement as Element));
    }

    // Contrast of visible text against the first opaque colour behind it.
    const rgba = (c: string): [number, number, number, number] | null => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return null;
      const p = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const blend = (fg: number[], bg: number[]) => [0, 1, 2].map((i) => fg[i] * fg[3] + bg[i] * (1 - fg[3]));
    const lowContrast: string[] = [];
    const seen = new Set<Element>();
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = texts.nextNode(); n; n = texts.nextNode()) {
      const el = n.parentElement;
      if (!el || seen.has(el) || (n.textContent ?? '').trim() === '' || PUA.test(n.textContent ?? '')) continue;
      seen.add(el);
      if (hidden(el)) continue;
      const r = el.getBoundingClientRect();
      if (!onScreen(r)) continue;
      const style = getComputedStyle(el);
      const fg = rgba(style.color);
      if (!fg) continue;
      const layers: number[][] = [];
      let dimmed = false;
      let overPicture = false;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (Number(s.opacity) < 1) dimmed = true;
        if (s.backgroundImage !== 'none' || e.tagName === 'IMG') overPicture = true;
        const c = rgba(s.backgroundColor);
        if (c && c[3] > 0) {
          layers.push(c);
          if (c[3] >= 1) break;
        }
      }
      // Dimmed (pressed, disabled) and over-picture texts are judged by eye in the screenshots.
      if (dimmed || overPicture) continue;
      let back = [255, 255, 255];
      for (let i = layers.length - 1; i >= 0; i -= 1) back = blend(layers[i], back);
      const front = blend(fg, back);
      const [a, b] = [lum(front), lum(back)].sort((x, y) => y - x);
      const ratio = (a + 0.05) / (b + 0.05);
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const need = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      if (ratio < need - 0.01)
        lowContrast.push(
          `${describe(el)} ${ratio.toFixed(2)}:1 (${style.color} on rgb(${back.map(Math.round).join(',')}))`,
        );
    }
    return { unnamed, small, glyphs, lowContrast };
  }, MIN_TARGET);
}

/** axe's serious and critical findings; contrast it leaves "incomplete" here, auditDom computes it. */
export async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // Findings of lower impact don't fail a screen. Each rule becomes one line with at most four of
  // its elements.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.nodes
          .slice(0, 4)
          .map((n) => n.target.join(' '))
          .join(' | ')}`,
    );
}

/** Fails with everything found on the screen at once, so one run shows the whole list. */
export async function expectAccessible(page: Page, screen: string) {
  const dom = await auditDom(page);
  const axe = await axeFindings(page);
  // The screen's name stands on both sides, so it can't cause a failure but is printed in the
  // diff.
  expect({ screen, axe, ...dom }).toEqual({
    screen,
    axe: [],
    unnamed: [],
    small: [],
    glyphs: [],
    lowContrast: [],
  });
}
