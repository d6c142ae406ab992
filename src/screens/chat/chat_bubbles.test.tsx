/*
 * Renders the chat bubbles and the full-screen viewer against a stubbed fetch and checks which
 * picture addresses are requested, when, and what is drawn meanwhile. Streamed answers let a test
 * release the body piece by piece, so the ring can be read between chunks. The later groups call
 * the progress helpers directly and check the delivery marks and avatar letters. Every test shares
 * one fetch mock, which is reset after each of them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../services/api_config';
import { ChatMessage } from '../../models/chat_message';
import { avatarLetter, ChatBubble, FullScreenImageViewer } from './chat_bubbles';
import { brokenImageIcon, imageOffIcon } from './chat_icons';
import { _progressValue, _readWithProgress } from './chat_image_loading';

const image = (mediaUrl: string | null, content: string | null = '[图片]') =>
  new ChatMessage({ conversationId: 1, messageType: 'IMAGE', mediaUrl, content });
const SERVICE_PICTURE = 'https://api.quellarn.cn/api/v1/chat/files/a.png';

/** A picture answer whose body arrives chunk by chunk as the test pushes it. */
function streamedAnswer(headers: Record<string, string>) {
  // The stream constructor runs start synchronously, so the controller is assigned before the
  // returned functions can use it.
  let push!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (push = c) });
  return {
    response: new Response(body, { status: 200, headers }),
    push: (n: number) => push.enqueue(new Uint8Array(n)),
    end: () => push.close(),
  };
}

const fetchMock = vi.fn<typeof fetch>();
const ring = () => screen.getByTestId('chat-image-ring');

beforeEach(() => {
  ApiConfig._setBaseUrlForTesting('https://api.quellarn.cn');
  vi.stubGlobal('fetch', fetchMock);
  // These two are assigned on URL itself, so unstubbing the globals does not undo them; each test
  // gets fresh mocks here instead.
  URL.createObjectURL = vi.fn(() => 'blob:picture');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  ApiConfig._setBaseUrlForTesting(null);
  // Resetting also drops queued one-time answers, which would otherwise be served to the next
  // test.
  fetchMock.mockReset();
  vi.unstubAllGlobals();
});

describe('ChatBubble pictures', () => {
  it('loads a picture of the service by a plain GET, its ring showing the bytes received over the total', async () => {
    const answer = streamedAnswer({ 'Content-Length': '400', 'Content-Type': 'image/png' });
    fetchMock.mockResolvedValue(answer.response);
    const { container } = render(<ChatBubble message={image(SERVICE_PICTURE)} isMe={false} />);
    // The whole options object is compared, so an added header or method would fail here as well
    // as a change to credentials or referrer.
    expect(fetchMock).toHaveBeenCalledWith(SERVICE_PICTURE, {
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    // 100 of 400 bytes give 25; the next 200 bring the sum to 300 and the ring to 75.
    await act(async () => answer.push(100));
    await waitFor(() => expect(ring().getAttribute('aria-valuenow')).toBe('25'));
    await act(async () => answer.push(200));
    await waitFor(() => expect(ring().getAttribute('aria-valuenow')).toBe('75'));
    // The picture appears only once the stream is closed, because the blob is built from the
    // complete body.
    await act(async () => {
      answer.push(100);
      answer.end();
    });
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:picture'));
  });

  it('spins the ring without a value while the total is unknown', async () => {
    // Without a Content-Length header there is no total to divide by, so the ring has no value to
    // show even after bytes have arrived.
    const answer = streamedAnswer({ 'Content-Type': 'image/png' });
    fetchMock.mockResolvedValue(answer.response);
    render(<ChatBubble message={image(SERVICE_PICTURE)} isMe={false} />);
    await act(async () => answer.push(100));
    expect(ring().tagName).toBe('ION-SPINNER');
    expect(ring().getAttribute('aria-valuenow')).toBeNull();
  });

  it('shows the broken picture and "图片加载失败" when the picture cannot be had', async () => {
    // A 404 resolves the fetch rather than rejecting it, so the loader has to turn the status into
    // a failure itself.
    fetchMock.mockResolvedValue(new Response('', { status: 404 }));
    render(<ChatBubble message={image(SERVICE_PICTURE)} isMe={false} />);
    const failed = await screen.findByTestId('chat-image-failed');
    expect(failed.textContent).toBe('图片加载失败');
    expect(failed.querySelector('ion-icon')?.getAttribute('icon')).toBe(brokenImageIcon);
  });

  it('shows a picture of another https host as its address and loads it only after a tap, without a referrer', async () => {
    // That host refuses a script's request; the <img> still loads it.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    const { container } = render(
      <ChatBubble message={image('https://tracker.example.com/p.png')} isMe={false} />,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.getByTestId('chat-image-placeholder').textContent).toContain(
      'https://tracker.example.com/p.png',
    );
    // The first tap only gives consent for this address; it does not open the viewer. Since the
    // fetch is rejected, the image element ends up with the address itself and not with a blob
    // address.
    fireEvent.click(screen.getByRole('button', { name: '图片消息' }));
    await waitFor(() =>
      expect(container.querySelector('img')?.getAttribute('src')).toBe('https://tracker.example.com/p.png'),
    );
    expect(container.querySelector('img')?.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it('never loads a plain-http picture of another host, not even after a tap', () => {
    const { container } = render(
      <ChatBubble message={image('http://tracker.example.com/p.png')} isMe={false} />,
    );
    fireEvent.click(screen.getByRole('button', { name: '图片消息' }));
    expect(container.querySelector('img')).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.getByText('不安全的图片地址，未加载')).toBeTruthy();
  });

  it('shows the picture icon for the placeholder text and a relative address, and opens nothing', () => {
    // Both messages lack an absolute address: one has no media address and only the placeholder
    // text, the other a path without a host.
    for (const m of [image(null), image('/uploads/a.png')]) {
      const { container, unmount } = render(<ChatBubble message={m} isMe={true} />);
      fireEvent.click(screen.getByRole('button', { name: '图片消息' }));
      expect(container.querySelector('img')).toBeNull();
      expect(screen.getByTestId('chat-image-none')).toBeTruthy();
      // The whole document is searched because the viewer is inserted through the overlay host,
      // outside the bubble's own container.
      expect(document.querySelector('[data-testid="chat-image-viewer"]')).toBeNull();
      // Unmounting inside the loop leaves a single button for the next round's role query.
      unmount();
    }
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('FullScreenImageViewer', () => {
  it('shows the struck-through picture when there is no address to load', () => {
    render(<FullScreenImageViewer imageUrl={null} localPath={null} onClosed={() => undefined} />);
    expect(screen.getByTestId('chat-viewer-none').getAttribute('icon')).toBe(imageOffIcon);
  });

  it('counts the bytes in its ring, and shows the broken picture when the load fails', async () => {
    const answer = streamedAnswer({ 'Content-Length': '10' });
    fetchMock.mockResolvedValueOnce(answer.response);
    const { unmount } = render(
      <FullScreenImageViewer imageUrl={SERVICE_PICTURE} localPath={null} onClosed={() => undefined} />,
    );
    await act(async () => answer.push(5));
    await waitFor(() => expect(ring().getAttribute('aria-valuenow')).toBe('50'));
    // The first viewer's body never ends, so it is removed before the second one is rendered with
    // its failing answer.
    unmount();
    fetchMock.mockResolvedValueOnce(new Response('', { status: 500 }));
    render(<FullScreenImageViewer imageUrl={SERVICE_PICTURE} localPath={null} onClosed={() => undefined} />);
    const failed = await screen.findByTestId('chat-viewer-failed');
    expect(failed.textContent).toBe('图片加载失败');
    expect(failed.querySelector('ion-icon')?.getAttribute('icon')).toBe(brokenImageIcon);
  });
});

describe('reading a picture with its progress', () => {
  // 50 of 200 is 0.25, and 300 of 200 would be 1.5 but is capped at 1. A missing or zero total
  // gives null, which the ring shows as spinning.
  it.each([
    [50, 200, 0.25],
    [300, 200, 1],
    [50, null, null],
    [50, 0, null],
  ])('%i bytes of %s give %s', (received, total, value) =>
    expect(_progressValue(received, total)).toBe(value),
  );

  it('reports every chunk and hands back the whole body', async () => {
    const seen: [number, number | null][] = [];
    const blob = await _readWithProgress(
      new Response(new Uint8Array(6), { headers: { 'Content-Length': '6', 'Content-Type': 'image/png' } }),
      (r, t) => seen.push([r, t]),
    );
    expect(blob.size).toBe(6);
    expect(blob.type).toBe('image/png');
    // The first report comes before any data, with 0 of 6, and the last one matches the total; how
    // many lie between depends on the chunks and is left open.
    expect(seen[0]).toEqual([0, 6]);
    expect(seen.at(-1)).toEqual([6, 6]);
  });
});

describe('ChatBubble marks', () => {
  // The DOM returns colours in rgb form, so the hex value #F44336 of a failed message reads as
  // 244, 67, 54 here.
  it.each([
    ['READ', 'rgb(41, 121, 255)'],
    ['FAILED', 'rgb(244, 67, 54)'],
    ['SENDING', 'rgb(158, 158, 158)'],
  ] as const)('an own message in state %s shows its mark in %s', (status, colour) => {
    const { container } = render(
      <ChatBubble message={new ChatMessage({ conversationId: 1, content: 'x', status })} isMe={true} />,
    );
    const mark = container.querySelector<HTMLElement>(`[data-status="${status}"]`);
    expect(mark?.style.color).toBe(colour);
  });

  // An empty name and a missing one share the question mark, and a character without an upper case
  // comes back unchanged.
  it.each([
    ['alice', 'A'],
    ['', '?'],
    [null, '?'],
    ['王安衡', '王'],
  ])('the avatar of %j reads %s', (name, letter) => expect(avatarLetter(name)).toBe(letter));
});
