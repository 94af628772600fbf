/** The smallest size words are ever written at on a layout, however little room they have. */
export const MIN_FONT_SIZE = 12;

/**
 * The largest whole font size from `max` down to `min` at which the words fit, where `fits` says
 * whether they do at a size (a larger size never fits where a smaller one does not); `min` when
 * none does.
 */
export function fitFontSize(fits: (size: number) => boolean, max: number, min = MIN_FONT_SIZE): number {
  let low = Math.ceil(min);
  let high = Math.floor(Math.max(max, min));
  if (fits(high)) return high;
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (fits(middle)) low = middle;
    else high = middle;
  }
  return low;
}

/**
 * Sets the element's font size to the largest at which its words stay inside its own box (which
 * must not grow with them), from `max` down to the smallest size allowed. Words too long even then
 * may break anywhere rather than run out of the box.
 */
export function fitElementText(element: HTMLElement, max: number, min = MIN_FONT_SIZE): number {
  element.style.overflowWrap = '';
  const fits = (size: number) => {
    element.style.fontSize = `${size}px`;
    return (
      element.scrollWidth <= element.clientWidth + 0.5 && element.scrollHeight <= element.clientHeight + 0.5
    );
  };
  const size = fitFontSize(fits, max, min);
  element.style.fontSize = `${size}px`;
  if (!fits(size)) element.style.overflowWrap = 'anywhere';
  return size;
}
