// Masks of the two account-link fields, applied after every edit.

// Digits only, at most six, with a dash after the third once a fourth is typed: NNN-NNN.
export function maskUserCode(text: string): string {
  const digits = text.replace(/\D/g, "").slice(0, 6);
  return digits.length > 3 ? digits.slice(0, 3) + "-" + digits.slice(3) : digits;
}

export function maskPin(text: string): string {
  return text.replace(/\D/g, "").slice(0, 4);
}
