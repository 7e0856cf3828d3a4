import { keyResponse } from '../../platform/radio-channel/radio-key-rules';

/** The two responses a radio of the served family may give to a key challenge. */
export class SecretKeyGenerator {
  private constructor() {}

  static generateSecretKey(challenge: string): string {
    return SecretKeyGenerator.bytesToHex([...keyResponse('classic', Uint8Array.from(SecretKeyGenerator.hexToBytes(challenge)))]);
  }

  static generateSecretKeyNew(challenge: string): string {
    return SecretKeyGenerator.bytesToHex([...keyResponse('current', Uint8Array.from(SecretKeyGenerator.hexToBytes(challenge)))]);
  }

  /** Non-hex characters are dropped; an odd number of digits left fails. */
  static hexToBytes(text: string): number[] {
    const digits = text.replace(/[^0-9A-Fa-f]/g, '');
    if (digits.length % 2 !== 0) throw new Error(`odd number of hex digits: ${digits.length}`);
    const out: number[] = [];
    for (let i = 0; i < digits.length; i += 2) out.push(parseInt(digits.slice(i, i + 2), 16));
    return out;
  }

  /** Lower-case, two digits at least per value, no separator. */
  static bytesToHex(list: readonly number[]): string {
    return list.map((b) => b.toString(16).padStart(2, '0')).join('');
  }
}
