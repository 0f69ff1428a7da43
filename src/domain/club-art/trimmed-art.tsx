/**
 * Art pictures cut to a rectangle of their own (the trim) that exactly fills the component, and
 * the decorative card frame drawn that way. The parent gives the box the trim's aspect ratio; the
 * picture is scaled by the box's width and everything outside the trim is clipped away.
 *
 * The pictures are our own SVG files, drawn into the page itself rather than as images: an SVG
 * image gets a document of its own, whose set-up and text layout the main thread pays at its
 * first paint, about three times what the same drawing costs in the page. That was a good part
 * of the home tab's first frame with its entries' lettering.
 */
import { type CSSProperties, useId, useMemo } from 'react';
import styles from './trimmed-art.module.css';
import frameArt from './vossik_bg.svg?raw';

export interface ArtSize {
  readonly width: number;
  readonly height: number;
}

/** A rectangle of the picture, in the picture's pixels. */
export interface Trim {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface TrimmedArtProps {
  /** The picture: the text of one of our bundled SVG files (imported with `?raw`), never outside input. */
  readonly svg: string;
  readonly size: ArtSize;
  readonly trim: Trim;
  readonly className?: string | undefined;
}

export const trimAspect = (t: Trim): number => (t.right - t.left) / (t.bottom - t.top);

/**
 * Where the whole picture goes, in fractions of the component's width (so it scales with any
 * width): the trim's top-left corner meets the component's, the rest hangs outside.
 */
export function trimmedPlacement(size: ArtSize, trim: Trim): CSSProperties {
  const w = trim.right - trim.left;
  return {
    width: `${(size.width / w) * 100}%`,
    left: `${(-trim.left / w) * 100}%`,
    // Percentages of `top` follow the parent's height, so the vertical offset goes through the width.
    marginTop: `${(-trim.top / w) * 100}%`,
  };
}

/**
 * The drawing with its ids, and every reference to them, made its own by `prefix`. In one page
 * ids are shared: two drawings that both name a gradient "g" would otherwise both paint with the
 * first one's.
 */
export function ownIds(svg: string, prefix: string): string {
  return svg
    .replace(/\bid="([^"]+)"/g, `id="${prefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${prefix}$1"`);
}

export function TrimmedArt({ svg, size, trim, className }: TrimmedArtProps) {
  const id = useId();
  const markup = useMemo(() => ownIds(svg, `art${id.replace(/[^A-Za-z0-9]/g, '')}-`), [svg, id]);
  return (
    <div className={`${styles.art} ${className ?? ''}`} aria-hidden="true">
      <span
        className={styles.picture}
        style={trimmedPlacement(size, trim)}
        // biome-ignore lint/security/noDangerouslySetInnerHtml: the markup is one of our bundled SVG files, never outside input
        dangerouslySetInnerHTML={{ __html: markup }}
      />
    </div>
  );
}

const FRAME_SIZE: ArtSize = { width: 2592, height: 832 };
const FRAME_TRIM: Trim = { left: 109, top: 82, right: 2486, bottom: 757 };

/** The decorative card frame; cards laid over it keep `VOSSIK_ASPECT`. */
export function VossikFrame() {
  return <TrimmedArt svg={frameArt} size={FRAME_SIZE} trim={FRAME_TRIM} className={styles.fill} />;
}

/** The frame's trim: 2377 wide by 675 high. */
VossikFrame.aspect = trimAspect(FRAME_TRIM);

/** The frame's corner radius when drawn `width` wide: 96 art pixels across its 2377-pixel trim. */
VossikFrame.cornerRadiusFor = (width: number): number => (width * 96) / 2377;
