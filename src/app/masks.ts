import { maskitoTransform, type MaskitoElementPredicate, type MaskitoOptions } from '@maskito/core';

/** Pattern characters of a mask, in the `customPatterns` style: each stands for one typed character. */
export type CustomPatterns = Readonly<Record<string, { readonly pattern: RegExp }>>;

/** "0" is exactly one digit; every other character of a mask is a literal the field puts in itself. */
export const DIGIT_PATTERNS: CustomPatterns = { '0': { pattern: /[0-9]/ } };

/** Turns a mask such as "(00)00000-0000" into Maskito options. */
export function maskOptions(
  mask: string,
  patterns: CustomPatterns = DIGIT_PATTERNS,
): MaskitoOptions {
  return { mask: [...mask].map((c) => patterns[c]?.pattern ?? c) };
}

/** The text a masked field shows for a value set by program (Maskito only formats what is typed). */
export function applyMask(value: unknown, options: MaskitoOptions): string {
  // anything but a text or a number would show as "[object Object]"
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  return maskitoTransform(String(value), options);
}

/** `ion-input` keeps its native input inside; Maskito must work on that one. */
export const ionInputElement: MaskitoElementPredicate = (el) =>
  (el as HTMLIonInputElement).getInputElement();
