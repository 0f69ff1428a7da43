/**
 * The home tab's banner strip: one page per banner, turned every 4 s and by swiping, with page
 * dots; a fixed promotional card when there are none. A banner leads to the activity page
 * ("web"), an outside page ("url") or a club ("club"); "none" or no kind is no tap target, an
 * unknown kind a tap that does nothing. Pictures come from the process-wide banner cache and are
 * drawn from the decoded picture, so page turns never fetch or decode again.
 */
import diamondIcon from '@material-design-icons/svg/round/diamond.svg?raw';
import gameIcon from '@material-design-icons/svg/round/sports_esports.svg?raw';
import verifiedIcon from '@material-design-icons/svg/round/verified.svg?raw';
import wavesIcon from '@material-design-icons/svg/round/waves.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { Icon } from '#/kit/icon';
import { type ScreenHandle, useScreen } from '#/kit/navigator';
import { openRoute } from '#/kit/open-route';
import { type JsonObject, textOf } from '#/models';
import { openWeb } from '#/platform/open-web';
import { cssColor, hexColor, palette } from '#/theme';
import { BannerBytes } from './banner-cache';
import styles from './banners.module.css';

export const BANNER_TURN_MS = 4000;

const text = (v: unknown): string => (v === undefined || v === null ? '' : textOf(v));

/** What a tap on the banner does: nothing to tap, a tap that does nothing, or a way out. */
export type BannerTap =
  | { readonly kind: 'none' }
  | { readonly kind: 'inert' }
  | { readonly kind: 'activity'; readonly title: string; readonly url: string }
  | { readonly kind: 'web'; readonly url: string }
  | { readonly kind: 'club'; readonly clubId: number };

export function bannerTap(b: JsonObject): BannerTap {
  const kind = b.kind === undefined || b.kind === null ? 'none' : text(b.kind);
  switch (kind) {
    case 'none':
      return { kind: 'none' };
    case 'web':
      return { kind: 'activity', title: text(b.title), url: text(b.url) };
    case 'url':
      return { kind: 'web', url: text(b.url) };
    case 'club': {
      const id = typeof b.club_id === 'number' && Number.isFinite(b.club_id) ? Math.trunc(b.club_id) : 0;
      return id === 0 ? { kind: 'inert' } : { kind: 'club', clubId: id };
    }
    default:
      return { kind: 'inert' };
  }
}

/** Follows a banner's tap; settles when the page it opened has closed again. */
async function follow(screen: ScreenHandle, tap: BannerTap): Promise<void> {
  if (tap.kind === 'activity') await openRoute(screen, { name: 'activity', title: tap.title, url: tap.url });
  else if (tap.kind === 'web') await openWeb(tap.url);
  else if (tap.kind === 'club') await openRoute(screen, { name: 'club', clubId: tap.clubId });
}

/** The drawn card's gradient: the given colours, navy twice when fewer than two. */
export function cardColors(b: JsonObject): string[] {
  const list = Array.isArray(b.colors) ? b.colors.map((c) => cssColor(hexColor(text(c)))) : [];
  return list.length >= 2 ? list : [cssColor(palette.navy), cssColor(palette.navy)];
}

const CARD_ICONS: Readonly<Record<string, string>> = {
  waves: wavesIcon,
  diamond: diamondIcon,
  verified: verifiedIcon,
};

function DrawnCard({ banner }: { readonly banner: JsonObject }) {
  const subtitle = text(banner.subtitle);
  return (
    <div
      className={styles.card}
      style={{ background: `linear-gradient(to right, ${cardColors(banner).join(', ')})` }}
    >
      <div className={styles.cardText}>
        <span className={styles.cardTitle}>{text(banner.title)}</span>
        {subtitle !== '' && <span className={styles.cardSubtitle}>{subtitle}</span>}
      </div>
      <Icon svg={CARD_ICONS[text(banner.icon)] ?? gameIcon} size={56} className={styles.cardIcon} />
    </div>
  );
}

/** One banner's picture from the cache; a light box until it has come (or when it never does). */
export function BannerPicture({ url }: { readonly url: string }) {
  const [picture, setPicture] = useState<{ url: string; bitmap: ImageBitmap } | null>(() => {
    const cached = BannerBytes.peek(url);
    return cached ? { url, bitmap: cached } : null;
  });
  useEffect(() => {
    if (BannerBytes.peek(url)) return;
    let alive = true;
    void BannerBytes.load(url).then((bitmap) => {
      if (alive && bitmap) setPicture({ url, bitmap });
    });
    return () => {
      alive = false;
    };
  }, [url]);
  const bitmap = (picture?.url === url ? picture.bitmap : null) ?? BannerBytes.peek(url);
  return bitmap ? <BitmapCanvas bitmap={bitmap} /> : <div className={styles.placeholder} />;
}

function BitmapCanvas({ bitmap }: { readonly bitmap: ImageBitmap }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    try {
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    } catch {
      // A context that cannot draw leaves the canvas empty, like a picture that never came.
    }
  }, [bitmap]);
  return <canvas ref={ref} className={styles.picture} data-testid="banner-picture" />;
}

function BannerFallback() {
  return (
    <div
      className={styles.fallback}
      style={{
        background: `linear-gradient(to right, ${cssColor(palette.ctaStart)}, ${cssColor(palette.navy)}, ${cssColor(palette.ctaEnd)})`,
      }}
    >
      <span className={styles.fallbackTitle}>2025 新年电竞狂欢季 · 挑战杯</span>
      <span className={styles.fallbackText}>荣耀赛季正当时，到店即享开黑礼</span>
    </div>
  );
}

export function Banners({ banners }: { readonly banners: readonly JsonObject[] }) {
  const screen = useScreen();
  const pager = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const count = banners.length;
  const state = useRef({ index, count });
  state.current = { index, count };

  // Every draw hands the pictures not yet cached to the cache, which shares running downloads.
  useEffect(() => {
    for (const b of banners) {
      const image = text(b.image);
      if (image !== '' && !BannerBytes.peek(image)) void BannerBytes.load(image);
    }
  });

  useEffect(() => {
    const timer = setInterval(() => {
      const el = pager.current;
      const { index: at, count: n } = state.current;
      if (!el || n === 0 || el.clientWidth === 0) return;
      const next = (at + 1) % n;
      if (next === at) return;
      el.scrollTo({ left: next * el.clientWidth, behavior: 'smooth' });
    }, BANNER_TURN_MS);
    return () => clearInterval(timer);
  }, []);

  if (count === 0) {
    return (
      <div className={styles.strip}>
        <div className={styles.inset}>
          <BannerFallback />
        </div>
      </div>
    );
  }
  return (
    <div className={styles.wrap}>
      <div
        ref={pager}
        className={styles.pager}
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.clientWidth > 0)
            setIndex(Math.min(count - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))));
        }}
      >
        {banners.map((b, i) => {
          const tap = bannerTap(b);
          const image = text(b.image);
          const body = image !== '' ? <BannerPicture url={image} /> : <DrawnCard banner={b} />;
          const title = text(b.title);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: banners have no id; their order is the key
            <div key={i} className={styles.page}>
              {tap.kind === 'none' ? (
                <div className={styles.inset}>{body}</div>
              ) : (
                <button
                  type="button"
                  className={`${styles.inset} ${styles.tap}`}
                  aria-label={title !== '' ? title : `横幅 ${i + 1}`}
                  onClick={() => void follow(screen, tap).catch(() => {})}
                >
                  {body}
                </button>
              )}
            </div>
          );
        })}
      </div>
      <div className={styles.dots} aria-hidden="true">
        {banners.map((_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page, in page order
          <span key={i} className={i === index ? `${styles.dot} ${styles.current}` : styles.dot} />
        ))}
      </div>
    </div>
  );
}
