/** What a name or text field may store: CJK ideographs and printable ASCII. */
const NOT_STORABLE = /[^\u4e00-\u9fa5a-zA-Z0-9\u0020-\u007e]/g;
const HEX_TYPING = /^[0-9A-F]*$/;
const NOT_HEX = /[^0-9A-F]/g;

export const HEX_MAX_LENGTH = 6;

/** A committed text field value, without the characters the radio cannot store. */
export function cleanCommittedText(text: string): string {
  return text.replace(NOT_STORABLE, '');
}

/** While typing in a hex field: only 0-9 and A-F, at most six; lower case is refused, not converted. */
export function acceptHexTyping(text: string): boolean {
  return text.length <= HEX_MAX_LENGTH && HEX_TYPING.test(text);
}

/** A committed hex value: upper case, hex digits only, the first six. */
export function cleanCommittedHex(text: string): string {
  return text.toUpperCase().replace(NOT_HEX, '').slice(0, HEX_MAX_LENGTH);
}
