/*
 * Checks how picture addresses are completed, which requests carry the bearer token, and what the
 * picture view shows while loading, once decoded, when refused and on a cached reload. The helper
 * tests call the functions directly, while the view tests render the component with `fetch`
 * replaced, so no request leaves the process. Where a session matters, `withToken` must run before
 * the render, because the view reads the token while rendering and does not subscribe to later
 * changes.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticatedImage, _headersFor, _resolveUrl } from './authenticated_image';
import { ApiConfig } from '../services/api_config';
import { ProviderContainer } from '../providers/provider_container';
import { AuthProvider } from '../providers/auth_provider';
import { installMemoryCaches, uninstallMemoryCaches } from '../test/memory_caches';
import { imageOffIcon } from './state_icons';

/**
 * Trailing slashes are cut as `_resolveUrl` cuts them, so the expected addresses hold whether or
 * not the configured base ends in one.
 */
const BASE = ApiConfig.baseUrl.replace(/\/+$/, '');

function withToken(token: string | null, userId?: number) {
  const auth = ProviderContainer.read(AuthProvider);
  // `configurable` lets a test call this twice: the cache test moves from one account to another,
  // and redefining a fixed property would throw.
  Object.defineProperty(auth, 'token', { configurable: true, get: () => token });
  if (userId !== undefined)
    Object.defineProperty(auth, 'user', { configurable: true, get: () => ({ id: userId }) });
}

beforeEach(() => {
  ProviderContainer._resetForTesting();
  // Plain assignments, which `restoreAllMocks` does not put back, so both are replaced anew before
  // each test. The fixed address shows that a picture came through a blob and not straight from
  // its own address.
  URL.createObjectURL = vi.fn(() => 'blob:picture');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  uninstallMemoryCaches();
  vi.restoreAllMocks();
});

describe('_resolveUrl', () => {
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['files/a.png', `${BASE}/files/a.png`],
    ['/files/a.png', `${BASE}/files/a.png`],
    ['', `${BASE}/`],
    ['HTTPS://cdn.example.com/a.png', `${BASE}/HTTPS://cdn.example.com/a.png`],
  ])('%j becomes %j', (input, expected) => {
    expect(_resolveUrl(input)).toBe(expected);
  });
});

describe('_headersFor', () => {
  const own = new URL(BASE);
  // The whole origin has to match. The third row keeps the service's path on another host and the
  // fourth keeps scheme and host but uses port 1; neither gets the token. Without a token the
  // result is an empty object, with no empty Authorization entry.
  it.each([
    [`${BASE}/files/a.png`, 'tok', { Authorization: 'Bearer tok' }],
    ['https://cdn.example.com/a.png', 'tok', {}],
    [`http://evil.example.com${own.pathname}/a.png`, 'tok', {}],
    [`${own.protocol}//${own.hostname}:1/a.png`, 'tok', {}],
    [`${BASE}/files/a.png`, null, {}],
  ])('for %j with token %j sends %j', (url, token, expected) => {
    expect(_headersFor(url, token)).toEqual(expected);
  });
});

describe('AuthenticatedImage', () => {
  it('shows the placeholder, then the picture fetched with the token from the service', async () => {
    withToken('secret-token');
    // `release` is a no-op until `fetch` is called and hands over its resolver. This holds the
    // answer back so that the loading state can be observed.
    let release: (r: Response) => void = () => undefined;
    const fetchMock = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementation(() => new Promise<Response>((r) => (release = r)));
    const { container } = render(<AuthenticatedImage imageUrl="/files/logo.png" width={80} height={80} />);
    expect(screen.getByTestId('auth-image-placeholder')).toBeTruthy();
    // The cache lookup is awaited before the request, so `fetch` has not run when `render`
    // returns. Releasing before this point would call the no-op and the picture would never
    // arrive.
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    release(new Response(new Blob(['png']), { status: 200 }));
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:picture'));
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${BASE}/files/logo.png`);
    expect((init?.headers as Record<string, string>).Authorization).toBe('Bearer secret-token');
  });

  it('drops the placeholder once it has faded out over the decoded picture', async () => {
    withToken('secret-token');
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob(['png']), { status: 200 }));
    const { container } = render(<AuthenticatedImage imageUrl="/files/logo.png" width={80} height={80} />);
    await waitFor(() => expect(container.querySelector('img')).toBeTruthy());
    const layer = container.querySelector('.auth-image-layer') as HTMLElement;
    // The load event sets `decoded`, which only adds the `hidden` class; the layer stays mounted
    // until its own transition ends.
    fireEvent.load(container.querySelector('img') as HTMLImageElement);
    expect(layer.classList.contains('hidden')).toBe(true);
    // A transition of something inside the placeholder is not the layer's own fade.
    fireEvent.transitionEnd(screen.getByTestId('auth-image-placeholder'));
    expect(container.querySelector('.auth-image-layer')).toBeTruthy();
    // Now the event's target is the layer itself, so the handler accepts it. The earlier event
    // bubbled up to the same handler with a different target.
    fireEvent.transitionEnd(layer);
    expect(container.querySelector('.auth-image-layer')).toBeNull();
    expect(container.querySelector('img')?.classList.contains('shown')).toBe(true);
  });

  it('fetches another host without the token', async () => {
    withToken('secret-token');
    const fetchMock = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(new Blob(['png']), { status: 200 }));
    render(<AuthenticatedImage imageUrl="https://cdn.example.com/a.png" />);
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    // A token is set, yet the headers must be exactly empty because the address is not on the
    // service's origin.
    expect(fetchMock.mock.calls[0][1]?.headers).toEqual({});
  });

  it('shows the default error view, a struck-through picture, when the service refuses, or the given one', async () => {
    // Both renders receive this same response object. That works because a refused status throws
    // before the body is read.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('no', { status: 401 }));
    const { unmount } = render(<AuthenticatedImage imageUrl="/files/a.png" />);
    expect(await screen.findByTestId('auth-image-error')).toBeTruthy();
    expect((screen.getByLabelText('图片加载失败') as HTMLElement & { icon?: string }).icon).toBe(
      imageOffIcon,
    );
    unmount();
    render(<AuthenticatedImage imageUrl="/files/a.png" errorWidget={<span>坏图</span>} />);
    expect(await screen.findByText('坏图')).toBeTruthy();
  });

  it("serves an account its own cached picture, but never one account's picture to the next", async () => {
    const cacheStore = installMemoryCaches();
    const fetchMock = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementation(
        async () => new Response(new NodeBlob(['png']) as unknown as Blob, { status: 200 }),
      );
    // Mounts and unmounts each time, so no component state carries over and a repeated showing has
    // to go through the cache again.
    const shown = async () => {
      const { container, unmount } = render(<AuthenticatedImage imageUrl="/files/licence.png" />);
      await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
      unmount();
    };
    withToken('token-2', 2);
    await shown();
    // The view does not wait for the cache write, so the picture can appear before it is stored.
    // Without this wait the next showing could miss the cache and fetch again.
    await waitFor(() => expect(cacheStore.storedKeys()).toHaveLength(1));
    await shown();
    expect(fetchMock).toHaveBeenCalledTimes(1);

    // Same address, but the account key changes from "2" to "9", so the stored picture must not be
    // found and a second request goes out with the new token.
    withToken('token-9', 9);
    await shown();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect((fetchMock.mock.calls[1][1]?.headers as Record<string, string>).Authorization).toBe(
      'Bearer token-9',
    );
  });
});
