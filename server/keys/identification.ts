import { readFileSync } from 'node:fs';
import forge from 'node-forge';

const publicKey = forge.pki.publicKeyFromPem(readFileSync('public/assets/key.pem', 'utf8'));

/** Tests and journeys: the "identification" text the app sends for these fields, with the app's public key. */
export function identification(fields: object): string {
  return forge.util.encode64(publicKey.encrypt(forge.util.encodeUtf8(JSON.stringify(fields)), 'RSAES-PKCS1-V1_5'));
}
