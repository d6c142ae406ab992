/** The scrolling element inside an IonContent, for a virtualised list that scrolls with the page. */
import { useEffect, useRef, useState, type RefObject } from 'react';

export function useIonScrollElement(): [RefObject<HTMLIonContentElement | null>, HTMLElement | null] {
  const ref = useRef<HTMLIonContentElement | null>(null);
  const [el, setEl] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let cancelled = false;
    const content = ref.current;
    if (!content || typeof content.getScrollElement !== 'function') return;
    void (async () => {
      try {
        // Before Ionic defines the element its methods are not there yet.
        await customElements.whenDefined('ion-content');
        const scroller = await content.getScrollElement();
        if (!cancelled) setEl(scroller);
      } catch {
        // Stays with the plain rendering.
      }
    })();
    return () => {
      cancelled = true;
    };
  }, []);
  return [ref, el];
}
