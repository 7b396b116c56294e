/** A rectangle on screen, in CSS pixels from the top left of the viewport. */
export interface ScreenBox {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface NoticeSpotInput {
  viewportHeight: number;
  /** The notice where the stylesheet puts it. */
  notice: ScreenBox;
  /** The panel of the open dialog. */
  panel: ScreenBox;
  /** The dialog's actions: its footer, its header's buttons. */
  actions: ScreenBox[];
}

/** Space kept between the notice and what it must not cover, and from the viewport's edges. */
export const noticeGap = 8;

const overlaps = (a: ScreenBox, b: ScreenBox) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Where the floating notice goes while a dialog is open: its top in pixels, or null where the
 * stylesheet's place already leaves the dialog alone. The notice keeps its side and only moves up
 * or down: first clear of the whole panel (below it, else above it), else over the panel but never
 * over its actions, as near to its usual place as the viewport allows. A dialog as tall as the
 * screen has no room left for it: then the notice covers part of the form, which scrolls, rather
 * than the buttons that save or close it.
 */
export function noticeSpot({ viewportHeight, notice, panel, actions }: NoticeSpotInput): number | null {
  if (!overlaps(notice, panel)) return null;
  const height = notice.bottom - notice.top;
  const at = (top: number): ScreenBox => ({ ...notice, top, bottom: top + height });
  const fits = (top: number) => top >= noticeGap && top + height <= viewportHeight - noticeGap;

  for (const top of [panel.bottom + noticeGap, panel.top - noticeGap - height]) if (fits(top)) return top;

  const clear = (top: number) => actions.every((action) => !overlaps(at(top), action));
  if (clear(notice.top)) return null;
  const candidates = actions
    .flatMap((action) => [action.top - noticeGap - height, action.bottom + noticeGap])
    .filter((top) => fits(top) && clear(top))
    .sort((a, b) => Math.abs(a - notice.top) - Math.abs(b - notice.top));
  return candidates[0] ?? null;
}
