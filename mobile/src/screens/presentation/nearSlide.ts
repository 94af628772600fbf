/**
 * Whether the slide at `index` is the one on show or next to it; when the slides loop, the first and
 * the last are next to each other.
 */
export function isNearSlide(index: number, active: number, count: number, loop: boolean): boolean {
  const apart = Math.abs(index - active);
  return apart <= 1 || (loop && count - apart <= 1);
}
