/*
 * Proves RsaEncrypt by decrypting its output with the private key that belongs to the public
 * asset. Both key files are read while the module loads, by paths relative to the working
 * directory, and must form a pair. The tests pass their own key loader, so nothing is fetched.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import forge from 'node-forge';
import { RsaEncrypt, parsePublicKeyPem } from './rsa-encrypt';

const publicPem = readFileSync('public/assets/key.pem', 'utf8');
const privateKey = forge.pki.privateKeyFromPem(readFileSync('server/keys/dev-private-key.pem', 'utf8'));
const decrypt = (b64: string) => forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5'));
/**
 * The same key under the other PEM header, so both branches of parsePublicKeyPem are held against
 * one private key.
 */
const pkcs1Pem = forge.pki.publicKeyToRSAPublicKeyPem(parsePublicKeyPem(publicPem));

describe('RsaEncrypt', () => {
  it.each([
    ['SPKI', publicPem],
    ['PKCS#1', pkcs1Pem],
  ])('the stand-in key decrypts the exact text (%s key); two encryptions differ', async (_form, pem) => {
    const rsa = new RsaEncrypt(async () => pem);
    const text = '{"email":"ann@example.com","password":"pässwörd 密码"}';
    const first = await rsa.encodeString(text);
    const second = await rsa.encodeString(text);
    expect(first).not.toBe(second);
    expect(first).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(decrypt(first)).toBe(text);
    expect(decrypt(second)).toBe(text);
  });

  it('refuses a text longer than one block before anything is sent', async () => {
    const rsa = new RsaEncrypt(async () => publicPem);
    // The limit is the modulus size in bytes less 11, here 256 - 11 = 245; a key of another size
    // needs other numbers. The 82 characters below take three bytes each, 246 in all.
    await expect(rsa.encodeString('x'.repeat(245))).resolves.toBeTypeOf('string');
    await expect(rsa.encodeString('x'.repeat(246))).rejects.toThrow(RangeError);
    // Multi-byte characters count by their UTF-8 bytes.
    await expect(rsa.encodeString('密'.repeat(82))).rejects.toThrow(RangeError);
  });

  it.each([
    ['a private key', readFileSync('server/keys/dev-private-key.pem', 'utf8')],
    ['no key', ''],
    ['a broken key', '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----\n'],
  ])('fails on %s', async (_name, pem) => {
    await expect(new RsaEncrypt(async () => pem).encodeString('a')).rejects.toThrow();
  });
});
