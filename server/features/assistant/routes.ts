import type { Context } from 'hono';
import type { RouteContext } from '../../route-context';
import { assistantAnswer } from './store';
import { isJson } from '../../envelope';
import { hostileText } from '../../hostile';
import type { ServerState } from '../../state';
import { RateWindow } from '../../limits';
import { getConnInfo } from '@hono/node-server/conninfo';

export const AI_PATH = '/wcAdmin/aiProject/sendMsg';
const MAX_QUESTION_LENGTH = 1000;

export interface AiAssistantSettings {
  /** The three-letter request token the app is built with; empty: every question is refused. */
  requestToken: string;
  /** How long the assistant "thinks" before it answers. */
  answerDelayMs: number;
}

export function aiAssistantSettings(env: NodeJS.ProcessEnv = process.env): AiAssistantSettings {
  const delay = Number(env.STANDIN_AI_DELAY_MS ?? '1500');
  return { requestToken: env.STANDIN_AI_REQUEST_TOKEN ?? '', answerDelayMs: Number.isFinite(delay) && delay >= 0 ? delay : 1500 };
}

function settingsOf(state: ServerState): AiAssistantSettings {
  return state.config.ai ?? aiAssistantSettings();
}

/** Wrong tokens an address may send in its window before it is refused everything. */
export const AI_WRONG_TOKENS_PER_WINDOW = 10;
export const AI_WRONG_TOKEN_WINDOW_MS = 10 * 60_000;
/** Questions an address, and a sign-in, may ask in a minute. */
export const AI_QUESTIONS_PER_MINUTE = 30;

function remoteAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    // Not served over a socket (a test calling the app directly).
    return 'unknown';
  }
}

const refuse = (c: Context, en: string, zh: string, question: string) =>
  c.json({ state: 'fail', msg: /[\u3400-\u9fff]/.test(question) ? zh : en });

/**
 * The assistant endpoint: a body of its own ({"message", "token"}, no envelope, no sign-in), answered as
 * {"state": "ok", "contents": [answer]} or {"state": "fail", "msg"} after the assistant's pause.
 */
export function registerAssistantRoutes({ app, state }: RouteContext): void {
  const wrongTokens = new RateWindow(AI_WRONG_TOKENS_PER_WINDOW, AI_WRONG_TOKEN_WINDOW_MS);
  const questions = new RateWindow(AI_QUESTIONS_PER_MINUTE, 60_000);
  app.post(AI_PATH, async (c) => {
    let body: unknown = null;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ state: 'fail', msg: 'The body must be JSON' }, 400);
    }
    const map = isJson(body) ? body : {};
    const question = typeof map.message === 'string' ? map.message.trim() : '';
    const { requestToken, answerDelayMs } = settingsOf(state);
    // The token is short: an address that has tried too many wrong ones is refused everything for a while,
    // and each address and each sign-in (when the request carries one) asks at most so many a minute.
    const address = 'address:' + remoteAddress(c);
    const signIn = state.userIdFor(c.req.header('moxToken'));
    const tooMany = () => refuse(c, 'Too many requests; please try again later', '请求过于频繁，请稍后再试', question);
    if (wrongTokens.full(address)) return tooMany();
    if (requestToken === '' || map.token !== requestToken) {
      wrongTokens.take(address);
      return refuse(c, 'Invalid token', '令牌无效', question);
    }
    if (!questions.take(address)) return tooMany();
    if (signIn !== null && !questions.take('user:' + signIn)) return tooMany();
    if (question === '') return refuse(c, 'Please enter a question', '请输入问题', question);
    if (question.length > MAX_QUESTION_LENGTH) return refuse(c, 'The question is too long', '问题太长了', question);
    await new Promise((resolve) => setTimeout(resolve, answerDelayMs));
    return c.json({ state: 'ok', contents: [hostileText(state, assistantAnswer(question))] });
  });
}
