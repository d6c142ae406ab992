import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { ChatMessage } from '../../models/chat_message';
import { avatarLetter, ChatBubble } from './chat_bubbles';

const image = (mediaUrl: string | null, content: string | null = '[图片]') => new ChatMessage({ conversationId: 1, messageType: 'IMAGE', mediaUrl, content });

beforeEach(() => ApiConfig._setBaseUrlForTesting('https://api.quellarn.cn'));
afterEach(() => ApiConfig._setBaseUrlForTesting(null));

describe('ChatBubble pictures', () => {
  it('loads a picture of the service at once', () => {
    const { container } = render(<ChatBubble message={image('https://api.quellarn.cn/api/v1/chat/files/a.png')} isMe={false} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://api.quellarn.cn/api/v1/chat/files/a.png');
  });

  it('shows a picture of another https host as its address and loads it only after a tap, without a referrer', () => {
    const { container } = render(<ChatBubble message={image('https://tracker.example.com/p.png')} isMe={false} />);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('chat-image-placeholder').textContent).toContain('https://tracker.example.com/p.png');
    fireEvent.click(screen.getByRole('button', { name: '图片消息' }));
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://tracker.example.com/p.png');
    expect(img?.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it('never loads a plain-http picture of another host, not even after a tap', () => {
    const { container } = render(<ChatBubble message={image('http://tracker.example.com/p.png')} isMe={false} />);
    fireEvent.click(screen.getByRole('button', { name: '图片消息' }));
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('不安全的图片地址，未加载')).toBeTruthy();
  });

  it('shows the picture icon for the placeholder text and a relative address, and opens nothing', () => {
    for (const m of [image(null), image('/uploads/a.png')]) {
      const { container, unmount } = render(<ChatBubble message={m} isMe={true} />);
      fireEvent.click(screen.getByRole('button', { name: '图片消息' }));
      expect(container.querySelector('img')).toBeNull();
      expect(document.querySelector('[data-testid="chat-image-viewer"]')).toBeNull();
      unmount();
    }
  });
});

describe('ChatBubble marks', () => {
  it.each([
    ['READ', 'rgb(41, 121, 255)'],
    ['FAILED', 'rgb(244, 67, 54)'],
    ['SENDING', 'rgb(158, 158, 158)'],
  ] as const)('an own message in state %s shows its mark in %s', (status, colour) => {
    const { container } = render(<ChatBubble message={new ChatMessage({ conversationId: 1, content: 'x', status })} isMe={true} />);
    const mark = container.querySelector<HTMLElement>(`[data-status="${status}"]`);
    expect(mark?.style.color).toBe(colour);
  });

  it.each([
    ['alice', 'A'],
    ['', '?'],
    [null, '?'],
    ['王安衡', '王'],
  ])('the avatar of %j reads %s', (name, letter) => expect(avatarLetter(name)).toBe(letter));
});
