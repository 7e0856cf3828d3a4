import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../core/app-config';
import type { JsonMap } from '../../core/json';
import { appLocale } from '../../core/texts/language';
import { ChatContent } from '../store/chat-content';
import { groupVoiceToPlay, isAppServerAddress } from './group-voice';

const BASE = AppConfig.apiBaseUrl;
const voice = (path: string) => ChatContent.voice(path, 3);

describe('which incoming message the group tab plays', () => {
  it.each<[string, number, JsonMap, string | null]>([
    [
      'a group message of the chosen group with a relative path',
      50003,
      { id: 101, content: voice('files/v.aac'), userName: 'Lina Chen', msgId: 'm1' },
      `${BASE}/common/upload/preview/files/v.aac`,
    ],
    [
      'a chat message of kind "group" (as the push server relays it)',
      10002,
      { id: 101, type: 'group', content: voice('files/v.aac'), msgId: 'm1' },
      `${BASE}/common/upload/preview/files/v.aac`,
    ],
    [
      '"groupId" wins over "id"',
      50003,
      { groupId: 101, id: 2, content: voice('files/v.aac') },
      `${BASE}/common/upload/preview/files/v.aac`,
    ],
    [
      '"targetId" without "type" and "groupId"',
      50003,
      { targetId: '101', content: voice('files/v.aac') },
      `${BASE}/common/upload/preview/files/v.aac`,
    ],
    [
      'the voice in "message" when "content" is absent',
      50003,
      { id: 101, message: voice('files/v.aac') },
      `${BASE}/common/upload/preview/files/v.aac`,
    ],
    [
      'a whole address on the app server',
      50003,
      { id: 101, content: voice(`${BASE}/common/upload/preview/files/v.aac`) },
      `${BASE}/common/upload/preview/files/v.aac`,
    ],
    ["a friend's message whose id equals the group's", 10002, { id: 101, type: 'friend', content: voice('files/v.aac') }, null],
    ["a chat message without a kind is a friend's", 10002, { id: 101, content: voice('files/v.aac') }, null],
    ['another group', 50003, { id: 102, content: voice('files/v.aac') }, null],
    ['not a voice message', 50003, { id: 101, content: 'club net at 20:00' }, null],
    ['a voice form without a path', 50003, { id: 101, content: 'chatSound[{"time":3}]' }, null],
    ['a voice form that is not JSON', 50003, { id: 101, content: 'chatSound[oops]' }, null],
    ['audio from another site', 50003, { id: 101, content: voice('https://tracker.example/v.aac') }, null],
    ['a path that makes another host of the address', 50003, { id: 101, content: voice('@tracker.example/public/v.aac') }, null],
    ['the message played last', 50003, { id: 101, content: voice('files/v.aac'), msgId: 'played' }, null],
  ])('%s', (_name, code, message, url) => {
    expect(groupVoiceToPlay(code, message, 101, 'played')?.url ?? null).toBe(url);
  });

  it('the speaker is the sender\'s "userName", else "username", else "add_name", else "Unknown user"', () => {
    appLocale.value = 'en';
    const speaker = (fields: JsonMap) => groupVoiceToPlay(50003, { id: 101, content: voice('files/v.aac'), ...fields }, 101, null)?.speaker;
    expect(speaker({ userName: 'Lina Chen', username: 'lina' })).toBe('Lina Chen');
    expect(speaker({ username: 'lina' })).toBe('lina');
    expect(speaker({ add_name: 'Marco' })).toBe('Marco');
    expect(speaker({})).toBe('Unknown user');
  });

  it('nothing plays while no group is chosen, and messages without an id play again', () => {
    const message = { id: 101, content: voice('files/v.aac') };
    expect(groupVoiceToPlay(50003, message, null, null)).toBeNull();
    expect(groupVoiceToPlay(50003, message, 101, '')?.msgId).toBe('');
  });

  it.each<[string, boolean]>([
    [`${BASE}/common/upload/preview/a.aac`, true],
    ['http://127.0.0.1:9999/a.aac', false],
    [`${BASE}/somewhere/else.aac`, false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('%s is on the app server: %s', (url, own) => {
    expect(isAppServerAddress(url)).toBe(own);
  });
});
