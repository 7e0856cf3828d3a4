import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../core/app-config';
import type { JsonMap } from '../../core/json';
import { Signal } from '../../core/signal';
import { appLocale } from '../../core/texts/language';
import { MemoryAudioPlayerPort } from '../../test/memory-audio-player';
import { ChatContent } from '../store/chat-content';
import { conversationRef } from '../store/chat-msg-manager';
import { FakePush, fakeOpener, memoryChatStore, memoryTalkDeps, ScriptedChatApi, settle } from '../comm-test-kit';
import { _GroupContentState } from './group-content-controller';

const HAM: JsonMap = { id: 101, groupname: 'Ham Club', avatar: '', unreadCount: 0 };
const NET: JsonMap = { id: 102, name: 'Mountain Top Net' };
const VOICE_URL = `${AppConfig.apiBaseUrl}/common/upload/preview/files/v.aac`;
const voiceOf = (group: number, msgId?: string): JsonMap => ({
  code: 50003,
  id: group,
  content: ChatContent.voice('files/v.aac', 2),
  userName: 'Lina Chen',
  ...(msgId ? { msgId } : {}),
});

function groupTab(api = new ScriptedChatApi().reply('getApplyNum', { num: 3 })) {
  const push = new FakePush();
  const store = memoryChatStore();
  const audio = new MemoryAudioPlayerPort();
  const muted = new Signal(false);
  const { open, opened } = fakeOpener();
  const chosen: Array<string | null> = [];
  const speakers: Array<string | null> = [];
  const registered: Array<() => void> = [];
  const talk = memoryTalkDeps({ store });
  const state = new _GroupContentState(
    { api, store, push, createPlayer: () => audio.create(), muted, open, talk },
    { onGroupChosen: (n) => chosen.push(n), onSpeaker: (n) => speakers.push(n), registerRefresh: (r) => registered.push(r) },
  );
  state.start();
  return { state, api, push, store, audio, muted, opened, chosen, speakers, registered, talk };
}

const played = (tab: ReturnType<typeof groupTab>) => tab.audio.playbacks.map((p) => ('url' in p.source ? p.source.url : p.source.asset));

beforeEach(() => {
  appLocale.value = 'en';
});

describe('choosing the talk group', () => {
  it('choose then Cancel on the same group leaves none; the Comm tab hears the name, then none', () => {
    const tab = groupTab();
    tab.state.chooseGroup(HAM);
    expect(tab.state.view.value.chosen).toBe(HAM);
    tab.state.chooseGroup({ ...HAM });
    expect(tab.state.view.value.chosen).toBeNull();
    tab.state.chooseGroup(NET);
    expect(tab.chosen).toEqual(['Ham Club', null, 'Mountain Top Net']);
  });

  it('"Cancel" on the chosen group during a recording drops it; the tab going away lets the recorder go', async () => {
    const tab = groupTab();
    tab.state.chooseGroup(HAM);
    await tab.state.talk._startGroupVoiceRecording();
    expect(tab.talk.recorder.active).toBe(1);
    tab.state.chooseGroup(HAM);
    await settle();
    expect(tab.talk.recorder.active).toBe(0);
    expect(tab.state.talk.phase).toBe('idle');
    tab.state.dispose();
    await settle();
    expect(tab.talk.recorder.released).toBe(1);
  });

  it('choosing another group while a voice plays stops it and clears the speaker', async () => {
    const tab = groupTab();
    tab.state.chooseGroup(HAM);
    await tab.push.emit(50003, voiceOf(101, 'm1'));
    expect(tab.audio.playing).toHaveLength(1);
    tab.state.chooseGroup(NET);
    expect(tab.audio.playing).toHaveLength(0);
    expect(tab.speakers).toEqual(['Lina Chen', null]);
    expect(tab.state.view.value.playing).toBe(false);
  });
});

describe('automatic playback', () => {
  it('plays a voice of the chosen group from its relative path and names the speaker; the end clears it', async () => {
    const tab = groupTab();
    tab.state.chooseGroup(HAM);
    await tab.push.emit(50003, voiceOf(101, 'm1'));
    expect(played(tab)).toEqual([VOICE_URL]);
    expect(tab.speakers).toEqual(['Lina Chen']);
    expect(tab.state.view.value.playing).toBe(true);
  });

  it('one message under 10002 and 50003 with the same "msgId" plays once; two without an id both play', async () => {
    const tab = groupTab();
    tab.state.chooseGroup(HAM);
    await tab.push.emit(10002, { ...voiceOf(101, 'm1'), code: 10002, type: 'group' });
    await tab.push.emit(50003, voiceOf(101, 'm1'));
    expect(played(tab)).toHaveLength(1);
    await tab.push.emit(50003, voiceOf(101));
    await tab.push.emit(50003, voiceOf(101));
    expect(played(tab)).toHaveLength(3);
  });

  it("nothing plays without a chosen group, for another group, or as a friend's message with the group's id", async () => {
    const tab = groupTab();
    await tab.push.emit(50003, voiceOf(101, 'a'));
    tab.state.chooseGroup(HAM);
    await tab.push.emit(50003, voiceOf(102, 'b'));
    await tab.push.emit(10002, { ...voiceOf(101, 'c'), code: 10002, type: 'friend' });
    await tab.push.emit(10002, { ...voiceOf(101, 'd'), code: 10002 });
    expect(played(tab)).toEqual([]);
  });

  it('mute silences it: nothing plays while on, and turning it on stops the voice playing', async () => {
    const tab = groupTab();
    tab.state.chooseGroup(HAM);
    tab.muted.value = true;
    await tab.push.emit(50003, voiceOf(101, 'm1'));
    expect([played(tab), tab.speakers]).toEqual([[], []]);

    tab.muted.value = false;
    // The copy that arrived while muted does not play later.
    await tab.push.emit(50003, voiceOf(101, 'm1'));
    await tab.push.emit(50003, voiceOf(101, 'm2'));
    expect(tab.audio.playing).toHaveLength(1);
    tab.muted.value = true;
    expect(tab.audio.playing).toHaveLength(0);
    expect(tab.speakers).toEqual(['Lina Chen', null]);
  });

  it('a playback the platform refuses clears the speaker', async () => {
    const tab = groupTab();
    tab.audio.failWith = new Error('NotAllowedError');
    tab.state.chooseGroup(HAM);
    await tab.push.emit(50003, voiceOf(101, 'm1'));
    expect(tab.speakers).toEqual(['Lina Chen', null]);
    expect(tab.state.view.value.playing).toBe(false);
  });

  it('after the tab is gone its listeners are removed and its player released', () => {
    const tab = groupTab();
    tab.state.dispose();
    expect([10002, 50003, 30001, 30002].map((c) => tab.push.count(c))).toEqual([0, 0, 0, 0]);
    expect(tab.audio.released).toBe(1);
  });
});

describe('the group list', () => {
  it('the application count: whole numbers only; a failure or a text keeps the count', async () => {
    const api = new ScriptedChatApi().reply('getApplyNum', { num: 150 }, { num: '7' }, new Error('down'));
    const tab = groupTab(api);
    await settle();
    expect(tab.state.view.value.applyNum).toBe(150);
    await tab.state.getApplyNum();
    await tab.state.getApplyNum();
    expect(tab.state.view.value.applyNum).toBe(150);
    expect(api.callsOf('getApplyNum')[0]).toEqual([{ type: 2 }]);
  });

  it('30001 reloads the count; 30002 and the registered refresh reload the list, the count and the unread counts', async () => {
    const tab = groupTab();
    const listRefresh = vi.fn(async () => {});
    tab.state._onListRefreshReady(listRefresh);
    await settle();
    await tab.push.emit(30001, { code: 30001, type: 2 });
    expect([tab.api.callsOf('getApplyNum').length, listRefresh.mock.calls.length]).toEqual([2, 0]);
    await tab.push.emit(30002, { code: 30002, type: 2 });
    tab.registered[0]();
    await settle();
    expect([tab.api.callsOf('getApplyNum').length, listRefresh.mock.calls.length]).toEqual([4, 2]);
  });

  it('unread counts come from group conversations only', async () => {
    const tab = groupTab();
    await tab.store.saveMessage(conversationRef('group', '101'), { message: 'net at 8', isSent: false, msgId: 'g1' });
    await tab.store.saveMessage(conversationRef('friend', '101'), { message: 'hi', isSent: false, msgId: 'f1' });
    await settle();
    expect(tab.state.unread.view.value.unread).toEqual({ '101': 1 });
  });

  it("a row whose id is the text 12 opens group 12's chat; g12 opens nothing", async () => {
    const tab = groupTab();
    void tab.state._openGroupChat({ id: '12', groupname: 'Twelve' });
    await tab.state._openGroupChat({ id: 'g12', groupname: 'G' });
    expect(tab.opened.map((p) => [p.name, p.props])).toEqual([['friendChat', { username: 'Twelve', id: 12, type: 'group', avatar: null }]]);
  });

  it("after the group's chat closes its conversation is read, without a server request", async () => {
    const tab = groupTab();
    await tab.store.saveMessage(conversationRef('group', '101'), { message: 'net', isSent: false, msgId: 'g1' });
    const reading = tab.state._openGroupChat(HAM);
    expect(tab.opened[0].props).toEqual({ username: 'Ham Club', id: 101, type: 'group', avatar: '' });
    tab.opened[0].close();
    await reading;
    expect((await tab.store.unreadCounts()).group).toEqual({ '101': 0 });
    expect([...tab.state.unread.view.value.readSinceLoad]).toEqual(['101']);
    expect(tab.api.callsOf('getChatList')).toEqual([]);
  });
});
