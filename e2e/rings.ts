// The focus ring as a person sees it: its colours against the surface it is drawn on.
import type { Page } from '@playwright/test';

/**
 * The ring of the focused control (outline and box-shadow colours) and the colour of the surface
 * it is drawn on: the nearest background behind the control, or with `inside` the control's own
 * (the ring runs along a brand-coloured button's edge). Contrast by WCAG's formula.
 */
export async function ringContrast(page: Page, selector: string, inside: boolean) {
  // A key pressed first makes the focus that follows a keyboard focus, which the ring is for.
  await page.keyboard.press('Shift');
  await page.locator(selector).first().focus();
  return page
    .locator(selector)
    .first()
    .evaluate((control, inside) => {
      const rgb = (css: string) =>
        [...css.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
          const [r, g, b, a = 1] = m[1]!.split(/[ ,/]+/).map(Number);
          return { r: r!, g: g!, b: b!, a };
        });
      const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
        const lin = (c: number) =>
          c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const ratio = (
        x: { r: number; g: number; b: number },
        y: { r: number; g: number; b: number },
      ) => {
        const [l1, l2] = [luminance(x), luminance(y)].sort((p, q) => q - p);
        return (l1! + 0.05) / (l2! + 0.05);
      };
      let surface: Element | null = inside ? control : control.parentElement;
      while (surface && (rgb(getComputedStyle(surface).backgroundColor)[0]?.a ?? 0) === 0) {
        surface = surface.parentElement;
      }
      const ground = rgb(getComputedStyle(surface ?? document.documentElement).backgroundColor)[0]!;
      const style = getComputedStyle(control);
      const tones = [
        ...(style.outlineStyle === 'none' ? [] : rgb(style.outlineColor)),
        ...rgb(style.boxShadow),
      ].filter((c) => c.a === 1);
      return {
        visible: control.matches(':focus-visible'),
        best: Math.round(Math.max(0, ...tones.map((c) => ratio(c, ground))) * 100) / 100,
      };
    }, inside);
}
