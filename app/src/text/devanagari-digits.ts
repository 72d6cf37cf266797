import digitsFont from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-500-normal.woff2?url';

/**
 * Hind draws the Devanagari digits (०–९) with the shapes of the Latin ones, so "९०" would read "90". This face
 * covers only those ten code points; the browser fetches it the first time such a digit is on screen.
 */
export const DIGITS_FAMILY = 'Pelmor Devanagari Digits';

export function addDevanagariDigits(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (!fonts || typeof FontFace === 'undefined') return;
  fonts.add(new FontFace(DIGITS_FAMILY, `url(${digitsFont}) format('woff2')`, { unicodeRange: 'U+0966-096F', weight: '300 800', display: 'swap' }));
}
