/** A screen's own `SingleLoad`: it re-renders the screen, and its answers after the screen closed are dropped. */
import { useEffect, useState } from 'react';
import { SingleLoad, type SingleLoadOptions } from '../utils/single_load';
import { useListenable } from '../providers/provider_container';

export function useSingleLoad<T>(options?: SingleLoadOptions): SingleLoad<T> {
  const [load] = useState(() => new SingleLoad<T>(options));
  useListenable(load);
  useEffect(() => () => load.clear(), [load]);
  return load;
}
