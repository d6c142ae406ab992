/** Reduced-motion test and the durations of staggered entrance animations (milliseconds). */
export const AppMotion = {
  shouldReduce(): boolean {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  },
  adaptiveDuration(ms: number): number {
    return AppMotion.shouldReduce() ? 0 : ms;
  },
  staggeredDuration(index: number): number {
    const i = Math.min(8, Math.max(0, Math.trunc(index)));
    return 160 + 45 * i;
  },
};
