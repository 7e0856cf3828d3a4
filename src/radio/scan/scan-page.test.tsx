/*
 * Renders the real page inside a navigator host, with the radio kit playing the host. open pushes
 * the page and hands back the promise of its result; the tests then emit host events, click what
 * appears and check the screen and the host calls.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../../core/navigation/navigator-host';
import { LanguageProvider } from '../../core/texts/language-provider';
import { BTListPage } from './scan-page';
import { radioKit, type RadioKit } from '../link/radio-test-kit';

let kit: RadioKit;

beforeEach(() => {
  // The fake clock also moves with real time. Otherwise the polling in findBy and waitFor could
  // stand still.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  kit = radioKit();
  kit.host.reply('checkAndRequestBlePermissions', { success: true }).reply('bluetoothCurConnectData', ['ZF-16', 'AA:01']);
});
afterEach(() => {
  kit.dispose();
  vi.useRealTimers();
});

async function open() {
  render(
    <LanguageProvider>
      <NavigatorHost navigator={kit.navigator}>
        <div />
      </NavigatorHost>
    </LanguageProvider>,
  );
  // The starting value is needed because the real one is assigned inside a callback, which
  // TypeScript does not follow.
  let popped: Promise<unknown> = Promise.resolve();
  act(() => {
    popped = kit.navigator.push(BTListPage, {});
  });
  await screen.findByTestId('bt-list-page');
  // Wrapped, or awaiting open() would wait for the page to close.
  return { popped };
}

describe('BTListPage', () => {
  it('lists the radios found, connects the tapped one and closes with its record', async () => {
    const { popped } = await open();
    // This body appears only once permission is granted, so it also shows that the start got
    // through.
    expect(await screen.findByTestId('bt-no-data')).toHaveTextContent('No Data');
    expect(screen.getByTestId('scan-progress')).toBeInTheDocument();
    // The event changes state from outside React, so act is needed to apply the update before
    // going on.
    act(() => kit.host.emit('onDeviceFound', [{ name: 'ZF-16', macAdress: 'AA:01' }]));
    fireEvent.click(await screen.findByText('ZF-16'));
    expect(await screen.findByTestId('connecting-dialog')).toHaveTextContent('Connecting ZF-16...');
    act(() => kit.host.emit('onConnectionStateChange', 'AA:01'));
    await waitFor(() => expect(screen.queryByTestId('connecting-dialog')).toBeNull());
    // Covers the delay between saving the record and closing the page.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    await expect(popped).resolves.toMatchObject({ macAddress: 'AA:01', message: '连接成功' });
  });

  it('without permissions shows the not-ready body with its button', async () => {
    kit.host.reply('checkAndRequestBlePermissions', { success: false });
    await open();
    await waitFor(() => expect(kit.host.callsOf('checkAndRequestBlePermissions')).toHaveLength(1));
    expect(screen.getByTestId('bt-not-ready')).toHaveTextContent('Bluetooth Not Working');
    // The automatic retry is 3 s after the refusal, so a second check within waitFor's default
    // second comes from the button.
    fireEvent.click(screen.getByRole('button', { name: 'Reacquire Permissions' }));
    await waitFor(() => expect(kit.host.callsOf('checkAndRequestBlePermissions')).toHaveLength(2));
  });
});
