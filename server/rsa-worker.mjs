// Decrypts sign-in bodies off the server's event loop: RSA in pure JavaScript takes tens of
// milliseconds a block, which would stall every other request.
import { parentPort, workerData } from 'node:worker_threads';
import { readFileSync } from 'node:fs';
import forge from 'node-forge';

const privateKey = forge.pki.privateKeyFromPem(readFileSync(workerData.keyPath, 'utf8'));

parentPort.on('message', ({ id, text }) => {
  let plain = null;
  try {
    plain = forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(text), 'RSAES-PKCS1-V1_5'));
  } catch {
    // Not readable with this key: the caller answers that the request could not be read.
  }
  parentPort.postMessage({ id, plain });
});
