/** The width of the screen in CSS pixels. */
export function screenWidth(): number {
  return window.innerWidth;
}
