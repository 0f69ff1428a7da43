/**
 * A media picture with its placeholders: a pale box while it loads, a box with a picture
 * icon when there is none or it fails to load.
 */
import imageSvg from '@material-design-icons/svg/outlined/image.svg?raw';
import { type CSSProperties, useState } from 'react';
import { Icon } from './icon';
import styles from './net-image.module.css';
import { pictureSource } from './picture';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
type Length = number | string;

export interface NetImageProps {
  /** A picture reference: empty, "asset:avatar/<name>" or a media path. */
  readonly url: string;
  readonly fit?: ImageFit;
  readonly width?: Length | undefined;
  readonly height?: Length | undefined;
  /** Corner radius; 0 keeps square corners. */
  readonly radius?: number;
  readonly alt?: string;
  readonly className?: string | undefined;
}

export function NetImage({
  url,
  fit = 'cover',
  width,
  height,
  radius = 0,
  alt = '',
  className,
}: NetImageProps) {
  const box: CSSProperties = { width, height, borderRadius: radius === 0 ? undefined : radius };
  const source = pictureSource(url);
  if (source.kind === 'none' || source.src === null) {
    return <Placeholder box={box} alt={alt} className={className} />;
  }
  // Keyed by the address, so a changed reference starts afresh instead of showing the old state.
  return (
    <Loading
      key={source.src}
      src={source.src}
      network={source.kind === 'net'}
      fit={fit}
      box={box}
      alt={alt}
      className={className}
    />
  );
}

interface PartProps {
  readonly box: CSSProperties;
  readonly alt: string;
  readonly className: string | undefined;
}

function join(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

function Placeholder({ box, alt, className }: PartProps) {
  return (
    <span
      className={join(styles.placeholder, className)}
      style={box}
      {...(alt ? { role: 'img', 'aria-label': alt } : {})}
    >
      <Icon svg={imageSvg} size={24} style={{ maxWidth: '60%', maxHeight: '60%' }} />
    </span>
  );
}

function Loading({
  src,
  network,
  fit,
  box,
  alt,
  className,
}: PartProps & { readonly src: string; readonly network: boolean; readonly fit: ImageFit }) {
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>(network ? 'loading' : 'ready');
  if (state === 'failed') return <Placeholder box={box} alt={alt} className={className} />;
  return (
    <span className={join(styles.box, state === 'loading' && styles.loading, className)} style={box}>
      <img
        className={styles.image}
        style={{ objectFit: fit }}
        src={src}
        alt={alt}
        draggable={false}
        onLoad={() => setState('ready')}
        onError={() => setState('failed')}
      />
    </span>
  );
}
