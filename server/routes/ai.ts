import type { Context } from 'hono';
import type { RouteContext } from '../app';
import { assistantAnswer } from '../chat/assistant';
import { isJson } from '../envelope';
import { hostileText } from '../hostile';
import type { ServerState } from '../state';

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

const refuse = (c: Context, en: string, zh: string, question: string) =>
  c.json({ state: 'fail', msg: /[\u3400-\u9fff]/.test(question) ? zh : en });

/**
 * The assistant endpoint: a body of its own ({"message", "token"}, no envelope, no sign-in), answered as
 * {"state": "ok", "contents": [answer]} or {"state": "fail", "msg"} after the assistant's pause.
 */
export function registerAiRoutes({ app, state }: RouteContext): void {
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
    if (requestToken === '' || map.token !== requestToken) return refuse(c, 'Invalid token', '令牌无效', question);
    if (question === '') return refuse(c, 'Please enter a question', '请输入问题', question);
    if (question.length > MAX_QUESTION_LENGTH) return refuse(c, 'The question is too long', '问题太长了', question);
    await new Promise((resolve) => setTimeout(resolve, answerDelayMs));
    return c.json({ state: 'ok', contents: [hostileText(state, assistantAnswer(question))] });
  });
}
