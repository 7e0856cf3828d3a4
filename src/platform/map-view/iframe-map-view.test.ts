// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { IframeMapViewPort } from './iframe-map-view';

describe('messages from the map page', () => {
  it('are heard only from its own frame, origin and channel', () => {
    const port = new IframeMapViewPort();
    const onMessage = vi.fn();
    const view = port.create({ onMessage });
    const container = document.createElement('div');
    // An iframe has a contentWindow only while it is in a document, so the container goes into the
    // body first.
    document.body.appendChild(container);
    view.attach(container);
    const frameWindow = container.querySelector('iframe')!.contentWindow!;
    const send = (init: MessageEventInit) => window.dispatchEvent(new MessageEvent('message', init));
    // The sender the view accepts; the cases below start from it and spoil one thing at a time.
    const own = { origin: window.location.origin, source: frameWindow };

    send({ ...own, data: { channel: port.channelName, message: 'tap' } });
    send({ ...own, source: window, data: { channel: port.channelName, message: 'from the app itself' } });
    send({ ...own, origin: 'https://evil.example', data: { channel: port.channelName, message: 'other origin' } });
    send({ ...own, data: { channel: 'other', message: 'other channel' } });
    send({ ...own, data: { channel: port.channelName, message: 42 } });
    send({ ...own, data: 'plain text' });
    // The other five fail on source, origin, channel, message type (42 is a number) and data shape
    // (a bare string).
    expect(onMessage.mock.calls).toEqual([['tap']]);

    view.dispose();
    send({ ...own, data: { channel: port.channelName, message: 'after dispose' } });
    expect(onMessage).toHaveBeenCalledTimes(1);
  });

  it('refuses a page of another origin', async () => {
    const view = new IframeMapViewPort().create({ onMessage: () => {} });
    // The origin check precedes both the fetch and the wait for attach, so this rejects although
    // the view was never attached.
    await expect(view.loadAsset('https://evil.example/map.html')).rejects.toThrow(/own assets/);
  });
});
