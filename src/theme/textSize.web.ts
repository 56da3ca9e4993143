import type { FollowTextSize, UseTextScale } from './textSize';

/** The browser's default root font size, in CSS pixels: the size the layout's numbers are made for. */
const DEFAULT_ROOT = 16;
/** The style element React Native Web writes every registered style into. */
const SHEET_ID = 'react-native-stylesheet';
const PX = /^(\d+(?:\.\d+)?)px$/;

/** Sizes of text in pixels become the same sizes in rem: equal at 16 px, and following the browser's setting. */
function inRem(rule: CSSRule | undefined): void {
  if (rule instanceof CSSGroupingRule) for (const inner of Array.from(rule.cssRules)) inRem(inner);
  if (!(rule instanceof CSSStyleRule)) return;
  for (const property of ['font-size', 'line-height']) {
    const px = PX.exec(rule.style.getPropertyValue(property));
    if (px !== null) rule.style.setProperty(property, `${Number(px[1]) / DEFAULT_ROOT}rem`);
  }
}

const isAppSheet = (sheet: CSSStyleSheet) => sheet.ownerNode instanceof HTMLElement && sheet.ownerNode.id === SHEET_ID;

// React Native Web writes every font size in pixels, which a browser's own text size setting does
// not reach (WCAG 1.4.4). Its registered styles are rules of one style sheet: each rule is turned
// to rem as it comes in. Inline styles (the icons' glyphs) keep their pixels, as a phone keeps the
// icons' size.
export const followTextSize = (() => {
  if (typeof CSSStyleSheet === 'undefined' || typeof document === 'undefined') return;
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function insertInRem(this: CSSStyleSheet, rule: string, index?: number) {
    const at = insertRule.call(this, rule, index);
    if (isAppSheet(this)) inRem(this.cssRules[at]);
    return at;
  };
  const sheet = document.getElementById(SHEET_ID);
  if (sheet instanceof HTMLStyleElement && sheet.sheet !== null) for (const rule of Array.from(sheet.sheet.cssRules)) inRem(rule);
}) satisfies FollowTextSize;

export const useTextScale = (() => {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return root > 0 ? root / DEFAULT_ROOT : 1;
}) satisfies UseTextScale;
