/**
 * Icons of the Material rounded set, bundled as SVG: a component imports the ones it
 * needs (`import back from '@material-design-icons/svg/round/arrow_back_ios_new.svg?raw'`),
 * so only those reach the bundle.
 */
import type { CSSProperties } from 'react';
import { type Argb, cssColor } from '#/theme';

const shapes = new Map<string, string>();

/** The drawing inside the file's <svg> element; the files are our own bundled assets. */
function inner(svg: string): string {
  let body = shapes.get(svg);
  if (body === undefined) {
    body = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
    shapes.set(svg, body);
  }
  return body;
}

export interface IconProps {
  /** The raw SVG text of one icon file. */
  readonly svg: string;
  readonly size?: number;
  /** Defaults to the surrounding text colour. */
  readonly color?: Argb | string;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** A label makes the icon an image for assistive technology; without one it is decoration. */
  readonly label?: string;
}

export function Icon({ svg, size = 24, color, className, style, label }: IconProps) {
  const fill = color === undefined ? 'currentColor' : typeof color === 'number' ? cssColor(color) : color;
  return (
    <svg
      className={className}
      style={{ flex: 'none', display: 'block', ...style }}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={fill}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the markup is a bundled icon file, never outside input
      dangerouslySetInnerHTML={{ __html: inner(svg) }}
    />
  );
}
