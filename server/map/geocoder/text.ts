// Folding for place-name matching: accents and case are ignored ("Cádiz" = "cadiz"),
// and a text becomes its words, so punctuation never matters.
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();
}

export function words(text: string): string[] {
  return fold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}
