/**
 * The key of the device token the backend gave for one account: the e-mail as typed, lower-cased.
 * Secure stores take only letters, digits, ".", "-" and "_" in a key: any other character is
 * written as "_" and its code in hex, so that two accounts never share a key.
 */
export function deviceKey(email: string): string {
  const escaped = Array.from(email.toLowerCase(), (char) =>
    /[a-z0-9.-]/.test(char) ? char : `_${char.codePointAt(0)!.toString(16)}_`,
  ).join('');
  return `device.${escaped}`;
}
