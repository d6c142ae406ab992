/** Starts the page's pull-to-refresh as a user's pull would, without the gesture. */
export function pullDown(container: HTMLElement): void {
  const refresher = container.querySelector('ion-refresher');
  if (!refresher) throw new Error('no refresher');
  refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
}
