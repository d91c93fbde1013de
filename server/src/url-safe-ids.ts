// Ids that name a thing to whoever holds its link (a kept match, a room's invitation): random bytes from a secure
// source in url-safe base64, four characters for every three bytes, so nothing in them follows from a row number.

const URL_SAFE = /^[A-Za-z0-9_-]*$/;

// `length` is a multiple of four, so that the bytes fill every character.
export function drawUrlSafeId(bytes: (count: number) => Uint8Array, length: number): string {
  return Buffer.from(bytes((length * 3) / 4)).toString("base64url");
}

export function isUrlSafeId(text: string, length: number): boolean {
  return text.length === length && URL_SAFE.test(text);
}
