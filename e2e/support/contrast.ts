import type { Page } from 'playwright-core';

/** A text the page draws below the contrast it needs, with what was measured. */
export interface LowContrast {
  text: string;
  ratio: number;
  needed: number;
  color: string;
  background: string;
}

/**
 * Measures every shown text in the window against what is drawn behind it,
 * from the browser's computed colours: the text's colour (with the opacity of
 * it and its ancestors) laid over the stack of translucent backgrounds the
 * page paints under its middle, down to the first opaque one. Texts over a
 * picture, a drawing or a gradient are left out (no single colour is behind
 * them), and so are icon glyphs. Large text (24 px, or 18.66 px bold) needs
 * 3:1, the rest 4.5:1.
 */
export async function lowContrastTexts(
  page: Page,
): Promise<{ low: LowContrast[]; measured: number }> {
  // The test runner's compiler names the helpers below with a function of its own.
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba | null => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return null;
      const parts = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3] + bottom[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const hex = ([r, g, b]: Rgba) =>
      '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');

    /**
     * The colour drawn behind `el`, read from what the page paints at the
     * middle of it, top first; null where a picture, a drawing or a gradient
     * lies behind it (no single colour is behind the text there).
     */
    const backdrop = (el: Element): Rgba | null => {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return null;
      const layers: Rgba[] = [];
      const stack = document.elementsFromPoint(x, y);
      // Only what lies under the text counts; a text covered there (by a dialog's backdrop,
      // the tab bar) is not what the person reads.
      const at = stack.findIndex((under) => under === el || el.contains(under));
      if (at < 0 || stack.slice(0, at).some((above) => !el.contains(above))) return null;
      for (const under of stack.slice(at)) {
        if (under === el || el.contains(under)) continue;
        if (/^(IMG|CANVAS|VIDEO|svg|path|ellipse|polygon|rect|circle|g)$/.test(under.tagName)) {
          return null;
        }
        const style = getComputedStyle(under);
        if (style.backgroundImage !== 'none') return null;
        const bg = parse(style.backgroundColor);
        if (bg && bg[3] > 0) {
          layers.push(bg);
          if (bg[3] >= 1) break;
        }
      }
      let colour: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) colour = over(layer, colour);
      return colour;
    };

    const found: {
      text: string;
      ratio: number;
      needed: number;
      color: string;
      background: string;
    }[] = [];
    let measured = 0;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      // Icon glyphs sit in the private use areas: they are pictures, not text.
      if (!own || /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\s]+$/u.test(own)) continue;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if (el.closest('[aria-hidden="true"], [aria-disabled="true"], [disabled]')) continue;
      const style = getComputedStyle(el);
      const colour = parse(style.color);
      const behind = backdrop(el);
      if (!colour || !behind) continue;
      measured += 1;
      let opacity = 1;
      for (let up: Element | null = el; up; up = up.parentElement) {
        opacity *= Number(getComputedStyle(up).opacity);
      }
      const drawn = over([colour[0], colour[1], colour[2], colour[3] * opacity], behind);
      const [light, dark] = [luminance(drawn), luminance(behind)].sort((a, b) => b - a);
      const ratio = (light + 0.05) / (dark + 0.05);
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700 || /bold/i.test(style.fontFamily);
      const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      if (ratio < needed - 0.005) {
        found.push({
          text: own.slice(0, 40),
          ratio: Math.round(ratio * 100) / 100,
          needed,
          color: hex(drawn),
          background: hex(behind),
        });
      }
    }
    return { low: found, measured };
  });
}
