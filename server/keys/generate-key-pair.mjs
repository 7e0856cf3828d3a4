// Makes the stand-in server's RSA key pair once. This is a development and test key,
// never the real server's: the private half is public in this repository.
import forge from 'node-forge';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
const pair = forge.pki.rsa.generateKeyPair({ bits: 2048, e: 0x10001 });
writeFileSync(join(here, 'dev-private-key.pem'), forge.pki.privateKeyToPem(pair.privateKey));
writeFileSync(join(here, '../../public/assets/key.pem'), forge.pki.publicKeyToPem(pair.publicKey));
console.log('wrote server/keys/dev-private-key.pem and public/assets/key.pem');
