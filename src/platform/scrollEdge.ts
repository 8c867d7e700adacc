/**
 * Arrivals at the bottom of a scroll area, judged on each of its scroll events: a scroll that ends
 * within `distance` px of its end is an arrival when the area was not at that end before, either
 * because it came from further up or because the end has moved since (rows were added below
 * while it sat at the old end, which raises no scroll event, so a flick reported only by its last
 * position is an arrival too). An area too short to scroll is never at its bottom.
 */
export function bottomArrivals(distance = 50): (el: HTMLElement) => boolean {
  /** The scroll height of the end the area sits at, or null when it is not at its end. */
  let atEnd: number | null = null;
  return (el) => {
    const near = el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - distance;
    const arrived = near && atEnd !== el.scrollHeight;
    atEnd = near ? el.scrollHeight : null;
    return arrived;
  };
}
