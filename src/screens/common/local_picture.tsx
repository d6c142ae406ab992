/** A picture on the device as the child of the shared picture viewer: the spinner until it can show. */
import type { ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import type { LocalFile } from '../../platform/files';
import { useDisplayUrl } from './display_url';

/** `failure` is what the screen shows in its place when it cannot be read or shown. */
export function LocalPicture({ file, failure }: { file: LocalFile; failure: ReactNode }) {
  const { src, failed, setFailed } = useDisplayUrl(file.path);
  if (failed) return <>{failure}</>;
  if (!src) return <IonSpinner name="crescent" />;
  return <img src={src} alt={file.name} draggable={false} onError={() => setFailed(true)} />;
}
