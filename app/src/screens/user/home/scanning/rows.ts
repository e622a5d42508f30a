/** The part of an on-screen box that row finding needs. */
export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * Splits things laid out in a grid into rows by where they are drawn, so any column count, any
 * wrapping and either direction gives the rows a reader sees: top to bottom, and each row in
 * reading order. A thing whose middle lies within a row's height joins it; things drawn with no
 * size (not laid out, hidden) are left out.
 */
export function rowsByPosition<T>(
  things: readonly T[],
  boxOf: (thing: T) => Box,
  isRtl: boolean,
): T[][] {
  const placed = things
    .map((thing) => ({ thing, box: boxOf(thing) }))
    .filter(({ box }) => box.bottom > box.top && box.right > box.left)
    .sort((a, b) => a.box.top + a.box.bottom - (b.box.top + b.box.bottom));
  const rows: { top: number; bottom: number; members: typeof placed }[] = [];
  for (const entry of placed) {
    const middle = (entry.box.top + entry.box.bottom) / 2;
    const row = rows.at(-1);
    if (row !== undefined && middle >= row.top && middle <= row.bottom) {
      row.members.push(entry);
      row.bottom = Math.max(row.bottom, entry.box.bottom);
    } else {
      rows.push({ top: entry.box.top, bottom: entry.box.bottom, members: [entry] });
    }
  }
  return rows.map((row) =>
    row.members
      .sort((a, b) => (isRtl ? b.box.right - a.box.right : a.box.left - b.box.left))
      .map(({ thing }) => thing),
  );
}

/** The smallest box around all of `boxes`, or null for none. */
export function unionOf(boxes: readonly Box[]): Box | null {
  if (boxes.length === 0) return null;
  return boxes.reduce((all, box) => ({
    top: Math.min(all.top, box.top),
    bottom: Math.max(all.bottom, box.bottom),
    left: Math.min(all.left, box.left),
    right: Math.max(all.right, box.right),
  }));
}

/** The part of `box` inside `frame`; null when they do not meet. */
export function clipTo(box: Box, frame: Box): Box | null {
  const clipped = {
    top: Math.max(box.top, frame.top),
    bottom: Math.min(box.bottom, frame.bottom),
    left: Math.max(box.left, frame.left),
    right: Math.min(box.right, frame.right),
  };
  return clipped.bottom > clipped.top && clipped.right > clipped.left ? clipped : null;
}
