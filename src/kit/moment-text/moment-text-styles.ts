/**
 * The six looks of a text moment. The author picks one in the text editor; its id travels with
 * the moment, and the feed, the editor, the publish page and a profile's moments grid all draw
 * it from this one list, so a moment looks the same wherever it shows.
 */
import type { Argb } from '#/lib/colors';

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

const WHITE = 0xffffffff;

const preset = (
  id: string,
  label: string,
  colors: readonly [Argb, Argb],
  textColor: Argb,
  fontSize: number,
  paper: boolean,
  accent: Argb,
): MomentTextStyle => ({
  id,
  label,
  colors,
  textColor,
  fontWeight: 800,
  fontSize,
  textAlign: 'center',
  paper,
  accent,
});

/** In the order the editor's picker shows them; the first is the fallback look. */
export const momentTextStyles: readonly MomentTextStyle[] = [
  preset('note', '简约纸条', [0xfffdfcf7, 0xfff3efe2], 0xff2b2b2b, 28, true, 0xffb9a174),
  preset('pink', '粉色便签', [0xffffe3ef, 0xfff9c6dc], 0xff2a2a2a, 30, false, 0xffff7fb2),
  preset('violet', '渐变紫', [0xff6a3de8, 0xffc13acb], WHITE, 30, false, 0xffffd8f5),
  preset('mint', '清新薄荷', [0xffdff7ef, 0xffb4e3f5], 0xff123043, 29, false, 0xff2fae93),
  preset('night', '暗夜', [0xff11131c, 0xff2a2140], 0xfff2f2f7, 30, false, 0xff8e7bff),
  preset('esports', '电竞黑', [0xff0b0f1a, 0xff1b2a4a], WHITE, 31, false, 0xffff3b5c),
];

/** The preset whose id is exactly `id`; any other text, the empty one included, gives "note". */
export function momentTextStyleOf(id: string): MomentTextStyle {
  return momentTextStyles.find((s) => s.id === id) ?? (momentTextStyles[0] as MomentTextStyle);
}
