import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const WORKER_URL = new URL('./rsa-worker.mjs', import.meta.url);

interface Pending {
  worker: Worker;
  resolve: (plain: string | null) => void;
  reject: (error: Error) => void;
}

/** A few worker threads that decrypt RSA blocks (PKCS#1 v1.5) with the stand-in's private key. */
export class RsaDecrypter {
  private readonly _workers: Worker[] = [];
  private readonly _pending = new Map<number, Pending>();
  private readonly _load = new Map<Worker, number>();
  private _nextId = 1;
  private _closed = false;

  constructor(
    private readonly _keyPath: string,
    private readonly _size = Math.max(1, Math.min(4, availableParallelism() - 1)),
  ) {}

  /** The UTF-8 text of one Base64 block, or null when this key cannot read it. */
  decrypt(base64: string): Promise<string | null> {
    if (this._closed) return Promise.reject(new Error('The decrypter is closed'));
    const worker = this._leastBusy();
    const id = this._nextId++;
    this._load.set(worker, (this._load.get(worker) ?? 0) + 1);
    return new Promise((resolve, reject) => {
      this._pending.set(id, { worker, resolve, reject });
      worker.postMessage({ id, text: base64 });
    });
  }

  async close(): Promise<void> {
    this._closed = true;
    const workers = this._workers.splice(0);
    await Promise.all(workers.map((w) => w.terminate()));
    for (const pending of this._pending.values()) pending.reject(new Error('The decrypter is closed'));
    this._pending.clear();
  }

  /** Workers start on first use, so a server that nobody signs in to starts none. */
  private _leastBusy(): Worker {
    if (this._workers.length < this._size) return this._start();
    return this._workers.reduce((best, w) => ((this._load.get(w) ?? 0) < (this._load.get(best) ?? 0) ? w : best));
  }

  private _start(): Worker {
    const worker = new Worker(WORKER_URL, { workerData: { keyPath: this._keyPath } });
    // An idle pool does not keep the process alive.
    worker.unref();
    worker.on('message', ({ id, plain }: { id: number; plain: string | null }) => {
      this._load.set(worker, (this._load.get(worker) ?? 1) - 1);
      const pending = this._pending.get(id);
      this._pending.delete(id);
      pending?.resolve(plain);
    });
    worker.on('error', (error) => {
      // A worker that fails takes its requests with it; the next request starts a new one.
      this._workers.splice(this._workers.indexOf(worker), 1);
      this._load.delete(worker);
      for (const [id, pending] of this._pending) {
        if (pending.worker !== worker) continue;
        this._pending.delete(id);
        pending.reject(error);
      }
    });
    this._workers.push(worker);
    this._load.set(worker, 0);
    return worker;
  }
}
