/*
 * Opens the voice call page in a navigator host, with a scripted call port in place of real audio,
 * and follows a callee from the permission question to a running call. The microphone answer is a
 * promise that a test settles through `grant`, so the page can be looked at on both sides of it.
 * The setup puts the platform and the signed-in user in place before a page opens, and the
 * teardown takes back the shared instances, the environment and the clock. Call time passes on
 * fake timers.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../core/app-config';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { appLocale } from '../../core/texts/language';
import { MemoryAudioPlayerPort } from '../../test/memory-audio-player';
import { ScriptedCallPort } from '../../test/scripted-call-port';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../test/memory-preferences';
import { MemorySecureStore } from '../../platform/secure-store/web-secure-store';
import { renderNavigatorHost } from '../../test/render-navigator-host';
import type { VideoCallPageProps } from '../routes';
import { VideoCallPage } from './video-call-page';
import { WebSocketClient } from '../push/web-socket-client';

let call: ScriptedCallPort;
/**
 * Assigned when the page asks for the microphone, so a test may call it only after `open`.
 */
let grant: (granted: boolean) => void;

beforeEach(async () => {
  // The fake clock also moves along with real time; without that, the `findBy` queries, which poll
  // on timers, could wait forever.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  appLocale.value = 'en';
  // The page signs with the build's settings: this test's own key.
  vi.stubEnv('VITE_CALL_SIGNING_KEY', 'c'.repeat(64));
  call = new ScriptedCallPort();
  // Stays pending until a test calls `grant`; a second request would replace `grant` with its own
  // resolver.
  call.requestMicrophonePermission = () => new Promise((resolve) => (grant = resolve));
  // Has to come before a page opens: the page reads `platform().call` and `platform().audioPlayer`
  // while it builds its controller.
  setPlatform({
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    call,
    audioPlayer: new MemoryAudioPlayerPort(),
  });
  await UserInfoManager.instance.saveUserInfo({ id: 7, nick_name: 'Me' });
});

afterEach(() => {
  WebSocketClient.reset();
  UserInfoManager.reset();
  resetPlatform();
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

async function open(props: Partial<VideoCallPageProps> = {}) {
  const navigator = renderNavigatorHost();
  act(() => {
    // `props` is spread last, so a test can override any default. The push promise is not awaited;
    // the page's test id tells when it is there.
    void navigator.push(VideoCallPage, {
      targetId: 3,
      userName: 'lina <b>chen</b>',
      isCaller: false,
      roomId: 'Ab3dE9xYz0',
      role: 2,
      ...props,
    });
  });
  return screen.findByTestId('video-call-page');
}

describe('VideoCallPage', () => {
  it('until the microphone is granted: only the picture, the name and a grey badge; then the ringing controls', async () => {
    const page = await open();
    // The anchored pattern demands exactly one letter, where a plain string would match any text
    // containing it.
    expect(screen.getByTestId('video-call-initial')).toHaveTextContent(/^L$/);
    expect(screen.getByTestId('video-call-peer')).toHaveTextContent('lina <b>chen</b>');
    expect(page.querySelector('b')).toBeNull();
    expect(screen.getByTestId('video-call-signal')).toHaveAttribute('data-connected', 'false');
    expect(screen.queryByTestId('video-call-status')).toBeNull();
    expect(page.querySelectorAll('button')).toHaveLength(0);
    await act(async () => grant(true));
    expect(await screen.findByTestId('video-call-status')).toHaveTextContent('Invites you to a voice call');
    expect(screen.getByTestId('video-call-answer')).toBeVisible();
    expect(screen.getByTestId('video-call-decline')).toBeVisible();
  });

  it("in the call: the time, and the toggles' labels, which name the current state, once connected", async () => {
    await open({ avatar: '/public/upload/lina.png' });
    expect(screen.getByTestId('video-call-avatar')).toHaveAttribute('src', AppConfig.getAvatarUrl('/public/upload/lina.png'));
    await act(async () => grant(true));
    fireEvent.click(await screen.findByTestId('video-call-answer'));
    expect(screen.getByTestId('video-call-status')).toHaveTextContent('00:00');
    expect(screen.getByTestId('video-call-mic')).toHaveTextContent('Microphone on');
    expect(screen.getByTestId('video-call-speaker')).toHaveTextContent('Sound on');
    // The async form lets promise callbacks run between timers, so the tick and the connection
    // both show up before the next line.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('video-call-status')).toHaveTextContent('00:01');
    expect(screen.getByTestId('video-call-signal')).toHaveAttribute('data-connected', 'true');
    fireEvent.click(screen.getByTestId('video-call-mic'));
    fireEvent.click(screen.getByTestId('video-call-speaker'));
    expect(screen.getByTestId('video-call-mic')).toHaveTextContent('Microphone off');
    expect(screen.getByTestId('video-call-speaker')).toHaveTextContent('Sound off');
    appLocale.value = 'zh';
    // Each toggle names the state it is in: the microphone off, the other side's sound off.
    expect(await screen.findByText('麦克风已关')).toBeVisible();
    expect(screen.getByText('已静音')).toBeVisible();
    // Only the speaker is pressed again, so its label turns back while the microphone stays off.
    fireEvent.click(screen.getByTestId('video-call-speaker'));
    expect(screen.getByText('声音已开')).toBeVisible();
  });
});
