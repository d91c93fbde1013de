// Texts measured and cut in Unicode characters, as the columns that store them count them.

// First `limit` characters counted as Unicode characters, so a name never ends in half a letter; reads no
// further into the text than the limit.
export function cutCharacters(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = 0;
  for (let count = 0; count < limit && end < text.length; count++) {
    end += (text.codePointAt(end) ?? 0) > 0xffff ? 2 : 1;
  }
  return text.slice(0, end);
}

// Whether a text fits a column of `width` characters, without counting the characters of a far longer one.
export function fitsWidth(text: string, width: number): boolean {
  if (text.length <= width) return true;
  return text.length <= 2 * width && characterCount(text) <= width;
}

export function characterCount(text: string): number {
  return Array.from(text).length;
}
