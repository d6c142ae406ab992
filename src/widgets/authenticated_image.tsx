/**
 * The network picture view of the app's screens. Relative addresses are completed against the
 * service's base address; the session's bearer token goes with the request only when the address
 * belongs to the service's own origin, so no other host ever sees it.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { ApiConfig } from '../services/api_config';
import { ProviderContainer } from '../providers/provider_container';
import { AuthProvider } from '../providers/auth_provider';
import { ImageDiskCache, NO_ACCOUNT } from '../services/image_disk_cache';
import { imageOffIcon } from './state_icons';
import './shared_widgets.css';

export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface AuthenticatedImageProps {
  imageUrl: string;
  fit?: BoxFit;
  width?: number | string;
  height?: number | string;
  placeholder?: ReactNode;
  errorWidget?: ReactNode;
  /** Fade-in of the picture, in ms. */
  fadeDuration?: number;
  alt?: string;
  style?: CSSProperties;
}

/** Absolute addresses ("http://", "https://", exactly so) stay; anything else goes under the base address. */
export function _resolveUrl(imageUrl: string): string {
  if (imageUrl.startsWith('http://') || imageUrl.startsWith('https://')) return imageUrl;
  const base = ApiConfig.baseUrl.replace(/\/+$/, '');
  return base + (imageUrl.startsWith('/') ? imageUrl : '/' + imageUrl);
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** True when the address is on the service's own origin (scheme, host and port). */
export function isServiceAddress(url: string): boolean {
  const own = originOf(ApiConfig.baseUrl);
  return own != null && originOf(url) === own;
}

function currentToken(): string | null {
  // Read without subscribing: the view does not follow later token changes on its own.
  const auth = ProviderContainer.peek(AuthProvider) as (AuthProvider & { token?: unknown }) | undefined;
  const token = auth?.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** Whose pictures the disk cache serves: the logged-in account's, or those fetched without one. */
function currentAccount(token: string | null): string {
  const id = ProviderContainer.peek(AuthProvider)?.user?.id;
  return token != null && id != null ? String(id) : NO_ACCOUNT;
}

/** The request headers for an address: the bearer token only for the service's own origin. */
export function _headersFor(url: string, token: string | null): Record<string, string> {
  if (token && isServiceAddress(url)) return { Authorization: 'Bearer ' + token };
  return {};
}

type LoadState = { kind: 'loading' } | { kind: 'ready'; src: string } | { kind: 'error' };

async function loadBlob(account: string, url: string, headers: Record<string, string>): Promise<Blob> {
  const cached = await ImageDiskCache.get(account, url);
  if (cached) return cached;
  const res = await fetch(url, { headers, credentials: 'omit' });
  if (!res.ok) throw new Error('HTTP ' + res.status);
  const blob = await res.blob();
  void ImageDiskCache.put(account, url, blob);
  return blob;
}

export function AuthenticatedImage({
  imageUrl,
  fit = 'cover',
  width,
  height,
  placeholder,
  errorWidget,
  fadeDuration = 300,
  alt = '',
  style,
}: AuthenticatedImageProps) {
  const url = _resolveUrl(imageUrl);
  const token = currentToken();
  const account = currentAccount(token);
  const headerKey = JSON.stringify(_headersFor(url, token));
  const [state, setState] = useState<LoadState>({ kind: 'loading' });
  const [decoded, setDecoded] = useState(false);
  // Once the placeholder has faded out it goes: a spinner left beneath the picture would keep
  // animating, and restyling the page at every frame, for as long as the picture is shown.
  const [faded, setFaded] = useState(false);

  useEffect(() => {
    let cancelled = false;
    let objectUrl: string | null = null;
    setState({ kind: 'loading' });
    setDecoded(false);
    setFaded(false);
    const headers = JSON.parse(headerKey) as Record<string, string>;
    loadBlob(account, url, headers).then(
      (blob) => {
        if (cancelled) return;
        objectUrl = URL.createObjectURL(blob);
        setState({ kind: 'ready', src: objectUrl });
      },
      (e: unknown) => {
        if (cancelled) return;
        // Another host may refuse a script fetch (no CORS) yet serve the picture to an <img>; the
        // token is never involved there.
        if (!isServiceAddress(url) && e instanceof TypeError) setState({ kind: 'ready', src: url });
        else setState({ kind: 'error' });
      },
    );
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, headerKey, account]);

  const box: CSSProperties = { width, height, ...style };
  const defaultPlaceholder = (
    <div className="auth-image-box" data-testid="auth-image-placeholder">
      <IonSpinner name="crescent" />
    </div>
  );
  const defaultError = (
    <div className="auth-image-box" data-testid="auth-image-error">
      <IonIcon icon={imageOffIcon} aria-label="图片加载失败" />
    </div>
  );

  if (state.kind === 'error') {
    return (
      <div className="auth-image" style={box}>
        {errorWidget ?? defaultError}
      </div>
    );
  }
  return (
    <div className="auth-image" style={box}>
      {state.kind === 'ready' && (
        <img
          src={state.src}
          alt={alt}
          className={decoded ? 'shown' : undefined}
          style={{
            objectFit: fit,
            height: height == null ? 'auto' : '100%',
            transitionDuration: `${fadeDuration}ms`,
          }}
          onLoad={() => setDecoded(true)}
          onError={() => setState({ kind: 'error' })}
        />
      )}
      {faded ? null : (
        <div
          className={'auth-image-layer' + (decoded ? ' hidden' : '')}
          aria-hidden={decoded}
          onTransitionEnd={(e) => {
            if (decoded && e.target === e.currentTarget) setFaded(true);
          }}
        >
          {placeholder ?? defaultPlaceholder}
        </div>
      )}
    </div>
  );
}
