import forge from 'node-forge';

/** Where the app's copy of the server's public key is served from. */
export const SERVER_KEY_ASSET = 'assets/key.pem';

async function fetchKeyAsset(): Promise<string> {
  const base = import.meta.env?.BASE_URL ?? '/';
  const response = await fetch(base + SERVER_KEY_ASSET);
  if (!response.ok) throw new Error('server key asset unavailable (' + response.status + ')');
  return response.text();
}

/** Reads a PEM public key of either form by its header line; anything else is refused. */
export function parsePublicKeyPem(pem: string): forge.pki.rsa.PublicKey {
  const header = pem.trimStart().split(/\r?\n/, 1)[0]?.trim();
  if (header === '-----BEGIN RSA PUBLIC KEY-----') {
    return forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(forge.pem.decode(pem)[0]!.body)) as forge.pki.rsa.PublicKey;
  }
  if (header === '-----BEGIN PUBLIC KEY-----') {
    return forge.pki.publicKeyFromPem(pem) as forge.pki.rsa.PublicKey;
  }
  throw new Error('not an RSA public key: ' + (header ?? 'empty'));
}

/**
 * Encrypts a text with the server's public key (RSA, PKCS#1 v1.5, one block).
 * The padding is random, so two encryptions of one text differ.
 */
export class RsaEncrypt {
  constructor(private readonly _loadKey: () => Promise<string> = fetchKeyAsset) {}

  static encodeString(text: string): Promise<string> {
    return new RsaEncrypt().encodeString(text);
  }

  async encodeString(text: string): Promise<string> {
    const key = parsePublicKeyPem(await this._loadKey());
    const bytes = forge.util.encodeUtf8(text);
    const limit = Math.ceil(key.n.bitLength() / 8) - 11;
    if (bytes.length > limit) throw new RangeError('text too long for one RSA block: ' + bytes.length + ' > ' + limit + ' bytes');
    return forge.util.encode64(key.encrypt(bytes, 'RSAES-PKCS1-V1_5'));
  }
}
