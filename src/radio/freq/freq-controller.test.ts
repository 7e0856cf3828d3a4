/*
 * Exercises the Freq tab's controller against a fake radio host, with fake timers standing in for
 * the real waits. A test sets what the host will answer in link, drives the controller through the
 * tab signal, host events or its public methods, then checks the view, the notices, the stored
 * record and the number of link reads. The openers are replaced by recorders that log a short name
 * in opened. The last group checks the two pure label functions without needing the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Signal } from '../../core/signal';
import { _FreqPageState, linkedRadioName, modelEntryLabel, type FreqOpeners } from './freq-controller';
import { radioKit, type RadioKit } from '../link/radio-test-kit';
import type { ModelSelection } from '../models/model-selection';

let kit: RadioKit;
let tab: Signal<number>;
let controller: _FreqPageState;
let opened: string[];
/**
 * Assigned when the scan opener runs, so a test must trigger the Bluetooth button before it calls
 * this.
 */
let scanPageDone: () => void;
let pickerResult: ((s: ModelSelection) => void) | null;
let writeProps: unknown;
let link: string[];

function openers(): FreqOpeners {
  return {
    scanPage: () => {
      opened.push('scan');
      // Stays pending like a scan page still on screen; scanPageDone plays its closing.
      return new Promise((resolve) => (scanPageDone = () => resolve(undefined)));
    },
    modelPicker: (_selected, onResult) => {
      opened.push('picker');
      pickerResult = onResult;
    },
    writeAndSetting: async (props) => {
      opened.push('rw');
      writeProps = props;
    },
    modelScanDialog: () => void opened.push('identify'),
    map: async () => void opened.push('map'),
    help: () => void opened.push('help'),
    stopIdentification: async () => void opened.push('stop'),
  };
}

/**
 * Counting host reads tells a skipped or cancelled re-read from one that ran and found the same
 * link.
 */
const linkReads = () => kit.host.callsOf('bluetoothCurConnectData').length;

beforeEach(() => {
  // Fake timers must be in place before the controller is built, so its 3 s and 1 s waits run on
  // them.
  vi.useFakeTimers();
  kit = radioKit();
  link = ['ZF-16', 'AA:01'];
  // Answers through a function, so a later assignment to link changes the next reply without
  // registering it again.
  kit.host.reply('bluetoothCurConnectData', () => link);
  tab = new Signal(0);
  opened = [];
  pickerResult = null;
  controller = new _FreqPageState(tab, kit.navigator.rootContext, openers());
  controller.start();
});

afterEach(() => {
  controller.dispose();
  kit.dispose();
  vi.useRealTimers();
});

async function becomeCurrent() {
  tab.value = 2;
  // Advancing by zero moves no clock time but lets the pending promises of the link read settle.
  await vi.advanceTimersByTimeAsync(0);
}

describe('link state', () => {
  it('reads nothing at start; becoming current subscribes and shows the linked radio', async () => {
    expect(linkReads()).toBe(0);
    await becomeCurrent();
    expect(controller.view.value).toMatchObject({ isConnected: true, deviceName: 'ZF-16', macAddress: 'AA:01' });
    // Setting the index it already has is no tab change, so the count stays at 1; leaving for 3
    // and returning gives the second read.
    tab.value = 2;
    await vi.advanceTimersByTimeAsync(0);
    expect(linkReads()).toBe(1);
    tab.value = 3;
    await becomeCurrent();
    expect(linkReads()).toBe(2);
  });

  it('started while its tab is already current (a page loaded late): hears link events and reads the link', async () => {
    // The controller from the setup began on tab 0, so it is replaced by one that starts with the
    // index already at 2 and hears no change to it.
    controller.dispose();
    tab.value = 2;
    controller = new _FreqPageState(tab, kit.navigator.rootContext, openers());
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.view.value).toMatchObject({ isConnected: true, deviceName: 'ZF-16' });
    link = [];
    kit.host.emit('onConnectionStateChange', '');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(controller.view.value).toMatchObject({ isConnected: false, linkLost: true });
  });

  // Both a name slot and a non-empty address are needed: a lone name, an empty address and an
  // empty list all leave the view blank.
  it.each([[['ZF-16']], [['ZF-16', '']], [[]]])('a current link of %j is not connected', async (answer) => {
    link = answer;
    await becomeCurrent();
    expect(controller.view.value).toMatchObject({ isConnected: false, deviceName: '', macAddress: '' });
  });

  it('{"state": 2} re-reads at once and saves the radio without a "message"', async () => {
    // Starting without a link proves that the later connected state comes from the event's own
    // re-read.
    link = [];
    await becomeCurrent();
    link = ['ZF-16', 'AA:01'];
    kit.host.emit('onConnectionStateChange', { state: 2, mac: 'x' });
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.view.value.isConnected).toBe(true);
    expect(JSON.parse(kit.prefs.data.get('bluetooth_info')!)).toEqual({ connected: true, deviceName: 'ZF-16', macAddress: 'AA:01' });
  });

  // Three shapes count as no link: a numeric state of 0, bare text, and a text state with an empty
  // mac.
  it.each([[{ state: 0 }], ['AA:01'], [{ state: '2', mac: '' }]])(
    'no link reported (%j): re-read 3 s later, link lost, record removed, "Disconnected"',
    async (data) => {
      await becomeCurrent();
      kit.prefs.data.set('bluetooth_info', '{}');
      link = [];
      kit.host.emit('onConnectionStateChange', data);
      await vi.advanceTimersByTimeAsync(2_999);
      // The one read so far is from becoming current; at 2,999 ms the re-read is still waiting.
      expect(linkReads()).toBe(1);
      await vi.advanceTimersByTimeAsync(10);
      expect(controller.view.value).toMatchObject({ isConnected: false, linkLost: true });
      expect(kit.prefs.data.has('bluetooth_info')).toBe(false);
      expect(kit.notices).toEqual(['Disconnected']);
    },
  );

  it('a text "state" is ignored and the "mac" decides', async () => {
    link = [];
    await becomeCurrent();
    link = ['R', 'AA:02'];
    // Were the text "0" taken as a state, this would wait 3 s; instead the non-empty mac makes it
    // a link and the read happens at once.
    kit.host.emit('onConnectionStateChange', { state: '0', mac: 'AA:02' });
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.view.value.isConnected).toBe(true);
  });

  it('two no-link events 2 s apart lead to one re-read, 3 s after the second', async () => {
    await becomeCurrent();
    kit.host.emit('onConnectionStateChange', '');
    await vi.advanceTimersByTimeAsync(2_000);
    kit.host.emit('onConnectionStateChange', '');
    // The second event restarts the wait: 2,000 + 2,999 = 4,999 ms after the first there is still
    // one read, and the next millisecond brings the second.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(linkReads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(linkReads()).toBe(2);
    await vi.advanceTimersByTimeAsync(5_000);
    // A further 5 s without a read shows that the first event's timer was cancelled, not just
    // delayed.
    expect(linkReads()).toBe(2);
  });

  it('a link reported inside the 3 s wait cancels the re-read: no notice', async () => {
    await becomeCurrent();
    kit.host.emit('onConnectionStateChange', '');
    await vi.advanceTimersByTimeAsync(1_000);
    // Comes 1 s into the wait, so it has to clear the timer before that fires at 3 s.
    kit.host.emit('onConnectionStateChange', { state: 2, mac: 'AA:01' });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(kit.notices).toEqual([]);
    expect(controller.view.value.isConnected).toBe(true);
  });

  it('a stale answer is dropped when an event came in meanwhile', async () => {
    let release: (v: string[]) => void = () => {};
    // Holds the first read open so the event can overtake it; release later delivers the outdated
    // answer.
    kit.host.replyOnce('bluetoothCurConnectData', () => new Promise<string[]>((r) => (release = r)));
    tab.value = 2;
    await vi.advanceTimersByTimeAsync(0);
    link = [];
    kit.host.emit('onConnectionStateChange', { state: 2 });
    await vi.advanceTimersByTimeAsync(0);
    release(['Old', 'AA:09']);
    await vi.advanceTimersByTimeAsync(0);
    // The event's own read found no link. Had the late answer been applied, the address would be
    // AA:09.
    expect(controller.view.value.macAddress).toBe('');
  });
});

describe('Bluetooth button', () => {
  it('not linked: opens the scan page, re-reads after it closes, subscribes again 1 s later', async () => {
    link = [];
    await becomeCurrent();
    const click = controller.handleBluetoothButtonClick();
    // Can be checked without waiting, because the click handler calls the opener before its first
    // await.
    expect(opened).toEqual(['scan']);
    link = ['ZF-16', 'AA:01'];
    scanPageDone();
    await vi.advanceTimersByTimeAsync(1_000);
    await click;
    expect(controller.view.value.isConnected).toBe(true);
    // Subscribing again releases the earlier handler first, so events are not handled twice.
    expect(kit.host.subscriptions).toBe(1);
  });

  it("linked: disconnects at once; the host's no-link event then clears without a second notice", async () => {
    await becomeCurrent();
    kit.prefs.data.set('bluetooth_info', '{}');
    await controller.handleBluetoothButtonClick();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.notices).toEqual(['Disconnected']);
    expect(kit.host.callsOf('bluetoothConnect')).toEqual([{ mac: '' }]);
    expect(kit.prefs.data.has('bluetooth_info')).toBe(false);
    expect(controller.view.value.isConnected).toBe(false);
    // The host confirms the disconnect the user asked for. It must not start the 3 s wait, which
    // would end in another read and notice.
    kit.host.emit('onConnectionStateChange', '');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(kit.notices).toEqual(['Disconnected']);
    expect(linkReads()).toBe(1);
  });

  it('a failing disconnect says so', async () => {
    await becomeCurrent();
    // The stored record is cleared before the host is told to disconnect, so a failing store alone
    // reaches the error branch.
    kit.prefs.failWrites = true;
    await controller.handleBluetoothButtonClick();
    await vi.advanceTimersByTimeAsync(0);
    // Looks at the last notice because "Disconnected" is shown first, without waiting for the
    // outcome.
    expect(kit.notices.at(-1)).toBe('Disconnect Failed');
  });
});

describe('entries', () => {
  it('Freq R/W & Set needs a model, and opens the page without a radio too', async () => {
    await controller.openWriteAndSetting();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.notices).toEqual(['Select Model First']);
    controller.showJxxzDialog();
    // An id is enough to open the page, even with the brand empty, although the entry's label
    // needs both names.
    pickerResult!({ brandId: '', brandName: '', modelId: '101', modelName: 'ZF-16 Handheld' });
    link = [];
    await controller.openWriteAndSetting();
    expect(writeProps).toEqual({ modelId: '101', modelName: 'ZF-16 Handheld', caseData: '', isConnected: false });
    // The refused first call read nothing; this single read follows the return from the page.
    expect(linkReads()).toBe(1);
  });

  it('Identify decides from what the tab holds: before the first read it asks to connect', async () => {
    controller.identifyModel();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.notices).toEqual(['Please connect Bluetooth first']);
    // The host would have named a radio here, yet it was not asked: the tab has not been current,
    // so the view still holds empty strings.
    expect(linkReads()).toBe(0);
    await becomeCurrent();
    controller.identifyModel();
    expect(opened).toEqual(['identify']);
  });

  it('Aprs without a radio asks to connect and still opens the map; with one it starts passive receive', async () => {
    link = [];
    await controller.openAprsMap();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.notices).toEqual(['Please connect Bluetooth first']);
    expect(opened).toEqual(['map']);
    link = ['ZF-16', 'AA:01'];
    await controller.openAprsMap();
    // The tab index never became 2 in this test, so the link comes from the read that opening the
    // map makes itself.
    expect(kit.host.callsOf('blueSetNotify')).toEqual([{ type: 1 }]);
  });

  it('disposal ends the subscription and the pending re-read', async () => {
    await becomeCurrent();
    kit.host.emit('onConnectionStateChange', '');
    // Lets the event reach the controller, so a 3 s timer is pending when it is disposed.
    await vi.advanceTimersByTimeAsync(0);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(linkReads()).toBe(1);
    // Leaving and re-entering the tab would cause a read if the tab listener were still attached.
    tab.value = 3;
    tab.value = 2;
    expect(linkReads()).toBe(1);
  });
});

describe('what the tab shows', () => {
  // The label needs both names: a brand without a model and a model without a brand fall back to
  // the prompt.
  it.each([
    [{ brandId: '', brandName: '', modelId: '', modelName: '' }, 'Select Model'],
    [{ brandId: '1', brandName: 'Zefa', modelId: '', modelName: '' }, 'Select Model'],
    [{ brandId: '', brandName: '', modelId: '7', modelName: 'Lone' }, 'Select Model'],
    [{ brandId: '1', brandName: 'Zefa', modelId: '101', modelName: 'ZF-16' }, 'ZF-16'],
  ])('model entry for %j: %s', (selection, label) => {
    expect(modelEntryLabel(selection)).toBe(label);
  });

  // The address replaces a missing name, and a lost link hides the radio even while isConnected is
  // still true.
  it.each([
    [{ isConnected: true, deviceName: 'R', macAddress: 'AA', linkLost: false }, 'R'],
    [{ isConnected: true, deviceName: '', macAddress: 'AA', linkLost: false }, 'AA'],
    [{ isConnected: true, deviceName: 'R', macAddress: 'AA', linkLost: true }, null],
    [{ isConnected: false, deviceName: '', macAddress: '', linkLost: false }, null],
  ])('band for %j: %s', (link, name) => {
    expect(linkedRadioName({ ...link, selectedModel: { brandId: '', brandName: '', modelId: '', modelName: '' } })).toBe(name);
  });
});
