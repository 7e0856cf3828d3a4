import { defaultConfig, startServer, type RunningServer } from '../../server';
import { APP_FIELDS } from '../../stand-in-for-suite';
import { nodeWebSocket } from './node-web-socket';

export type Json = Record<string, any>;

/**
 * A stand-in with signed-in fixture users and their push channels, for tests that talk to it from
 * outside (fixture users: 1 Demo Operator, 2 Lina Chen, 3 Marco Rossi, 5 Sam Okafor, 6 Wei Zhang;
 * friends 1-2, 1-3, 2-3, 1-6; group 101 of 1, 2 and 3).
 */
export class PushTestKit {
  private readonly _tokens = new Map<number, string>();
  private readonly _open: PushPeer[] = [];
  private constructor(readonly server: RunningServer) {}

  static async start(): Promise<PushTestKit> {
    return new PushTestKit(await startServer(defaultConfig({ port: 0, log: () => {} })));
  }

  async close(): Promise<void> {
    for (const peer of this._open.splice(0)) peer.socket.close();
    await this.server.close();
  }

  tokenOf(userId: number): string {
    if (!this._tokens.has(userId)) this._tokens.set(userId, this.server.state.issueToken(userId));
    return this._tokens.get(userId)!;
  }

  /** Posts an envelope as the user (or with the given token) and answers the reply's data. */
  async post(path: string, as: number | string | null, data: Json = {}, language = 'en'): Promise<Json> {
    const ukey = as === null ? null : typeof as === 'string' ? as : this.tokenOf(as);
    const res = await fetch(this.server.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: { ...data, ...APP_FIELDS, language }, reqhead: { ukey } }),
    });
    return ((await res.json()) as { data: Json }).data;
  }

  chat(as: number | string | null, name: string, data: Json = {}, language = 'en'): Promise<Json> {
    return this.post('/dcAdmin/chat/' + name, as, data, language);
  }

  /** Opens a push channel as the user (or with the given token), asked for in the given language. */
  async connect(as: number | string, language = 'en'): Promise<PushPeer> {
    const { imWsUrl } = await this.chat(as, 'getWsUrl', {}, language);
    const socket = nodeWebSocket(imWsUrl as string);
    return new Promise((resolve, reject) => {
      socket.onopen = () => {
        const peer = new PushPeer(socket);
        this._open.push(peer);
        resolve(peer);
      };
      socket.onerror = () => reject(new Error('the push channel refused a fresh address'));
    });
  }
}

/** A connected push channel of one user, with what it received. */
export class PushPeer {
  readonly received: Json[] = [];
  private _waiters: Array<() => void> = [];
  readonly closed: Promise<number>;
  constructor(readonly socket: WebSocket) {
    socket.onmessage = (e) => {
      this.received.push(JSON.parse(String(e.data)) as Json);
      this._waiters.splice(0).forEach((w) => w());
    };
    this.closed = new Promise((resolve) => {
      socket.onclose = (e) => resolve(e.code);
    });
  }

  send(frame: Json | string): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The messages of that code so far, once `count` of them have come. */
  async nextOf(code: number, count = 1, waitMs = 5000): Promise<Json[]> {
    const deadline = Date.now() + waitMs;
    for (;;) {
      const found = this.received.filter((m) => m.code === code);
      if (found.length >= count) return found;
      if (Date.now() > deadline)
        throw new Error(`no ${count} x ${code} within ${waitMs} ms: ${JSON.stringify(this.received).slice(0, 500)}`);
      await new Promise<void>((resolve) => {
        this._waiters.push(resolve);
        setTimeout(resolve, 100);
      });
    }
  }
}

export const chatFrame = (targetId: unknown, message: string, type = 'friend', msgId = 'm-' + message.slice(0, 20)) => ({
  code: 10002,
  targetId,
  type,
  message,
  msgId,
});
