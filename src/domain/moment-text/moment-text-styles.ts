/**
 * The six looks of a text moment. The author picks one in the text editor; its id travels with
 * the moment, and the feed, the editor, the publish page and a profile's moments grid all draw
 * it from this one list, so a moment looks the same wherever it shows.
 */
import type { Argb } from '#/lib/colors';
import { momentTextLooks } from '#/theme';

export interface MomentTextStyle {
  readonly id: string;
  readonly label: string;
  /** The backdrop gradient, first to second. */
  readonly colors: readonly [Argb, Argb];
  readonly textColor: Argb;
  readonly fontWeight: number;
  readonly fontSize: number;
  readonly textAlign: 'center';
  /** The text sits on a white paper card with a "NOTE" tag and a signature. */
  readonly paper: boolean;
  /** The ornaments: the short bar, or the tag and the signature. */
  readonly accent: Argb;
}

const preset = (
  id: keyof typeof momentTextLooks,
  label: string,
  fontSize: number,
  paper: boolean,
): MomentTextStyle => {
  const look = momentTextLooks[id];
  return {
    id,
    label,
    colors: look.ground,
    textColor: look.text,
    fontWeight: 800,
    fontSize,
    textAlign: 'center',
    paper,
    accent: look.ornament,
  };
};

/** In the order the editor's picker shows them; the first is the fallback look. */
export const momentTextStyles: readonly MomentTextStyle[] = [
  preset('note', '简约纸条', 28, true),
  preset('pink', '粉色便签', 30, false),
  preset('violet', '渐变紫', 30, false),
  preset('mint', '清新薄荷', 29, false),
  preset('night', '暗夜', 30, false),
  preset('esports', '电竞黑', 31, false),
];

/** The preset whose id is exactly `id`; any other text, the empty one included, gives "note". */
export function momentTextStyleOf(id: string): MomentTextStyle {
  return momentTextStyles.find((s) => s.id === id) ?? (momentTextStyles[0] as MomentTextStyle);
}
