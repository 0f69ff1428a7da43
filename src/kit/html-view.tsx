/**
 * Rich texts written on the server (club notices and price lists, official notices, legal
 * documents, recruitment rules), shown with the app's style sheet. Server HTML reaches the
 * screen only through here: it is sanitised against an allow-list first, then turned into
 * React elements, with pictures, videos and links replaced by our own components. A link
 * never navigates the app itself; a tap hands its address to `openWeb`.
 */
import playCircle from '@material-design-icons/svg/filled/play_circle_filled.svg?raw';
import parse, { type DOMNode, domToReact, Element, type HTMLReactParserOptions } from 'html-react-parser';
import {
  type ChangeEvent,
  type MouseEvent,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { mediaUrl } from '#/api/api';
import { openWeb, webAddress } from '#/platform/open-web';
import { cssColor, palette } from '#/theme';
import { showImage } from './dialogs';
import styles from './html-view.module.css';
import { Icon } from './icon';
import { useScreen } from './navigator';
import { NetImage } from './net-image';
import { RICH_TAGS, sanitizeHtml } from './sanitize-html';

export const NO_CONTENT = '暂无内容';
export const VIDEO_FAILED = '视频加载失败';

const UPLOADS = '/uploads/';
const UPLOAD_REFERENCE = /(src|href)=(["'])(\/uploads\/[^"']*)/g;

/**
 * Makes the server's upload paths absolute: every `src="/uploads/…"` or `href='/uploads/…'`
 * (name, equals sign and quote written exactly like that) points at the API server.
 */
export function resolveRichHtml(html: string): string {
  return html.replace(
    UPLOAD_REFERENCE,
    (_match, name: string, quote: string, path: string) => `${name}=${quote}${mediaUrl(path)}`,
  );
}

const ALLOWED_TAGS = new Set(RICH_TAGS);

/** The `src` of a video, or of the first `source` inside it; empty when neither exists. */
function videoSource(video: Element): string {
  const own = video.attribs.src ?? '';
  if (own !== '') return own;
  const find = (nodes: readonly DOMNode[]): string | null => {
    for (const node of nodes) {
      if (!(node instanceof Element)) continue;
      if (node.name === 'source') return node.attribs.src ?? '';
      const inner = find(node.children as DOMNode[]);
      if (inner !== null) return inner;
    }
    return null;
  };
  return find(video.children as DOMNode[]) ?? '';
}

const nothing = <></>;

const parserOptions: HTMLReactParserOptions = {
  replace(node) {
    if (!(node instanceof Element)) return undefined;
    // The sanitiser already removed anything else; this keeps it so should it ever miss one.
    if (node.type !== 'tag' || !ALLOWED_TAGS.has(node.name)) return nothing;
    switch (node.name) {
      case 'img': {
        const src = node.attribs.src ?? '';
        return src === '' ? nothing : <RichImage src={src} alt={node.attribs.alt ?? ''} />;
      }
      case 'video': {
        const src = videoSource(node);
        return src === '' ? (
          nothing
        ) : (
          <div className={styles.video}>
            <VideoBlock src={src} />
          </div>
        );
      }
      case 'source':
        return nothing;
      case 'a':
        return (
          <RichLink href={node.attribs.href ?? ''}>
            {domToReact(node.children as DOMNode[], parserOptions)}
          </RichLink>
        );
      default:
        return undefined;
    }
  },
};

export interface HtmlViewProps {
  readonly html: string;
}

/** A server HTML text as the app shows it; "暂无内容" when it holds nothing but blanks. */
export function HtmlView({ html }: HtmlViewProps) {
  const text = resolveRichHtml(html).trim();
  const content = useMemo(() => (text === '' ? null : parse(sanitizeHtml(text), parserOptions)), [text]);
  if (content === null) return <p className={styles.empty}>{NO_CONTENT}</p>;
  return <div className={styles.html}>{content}</div>;
}

/** A picture as wide as the view; a tap shows it full screen. */
function RichImage({ src, alt }: { readonly src: string; readonly alt: string }) {
  const screen = useScreen();
  const tap = (e: MouseEvent) => {
    // A picture inside a link opens the viewer only.
    e.preventDefault();
    e.stopPropagation();
    void showImage(screen, src);
  };
  return (
    <button type="button" className={styles.image} aria-label={alt || '图片'} onClick={tap}>
      <NetImage url={src} width="100%" alt={alt} />
    </button>
  );
}

/**
 * A link that never navigates the app: its address goes to `openWeb`, which opens http and
 * https addresses outside the app and ignores the rest. Only an address `openWeb` would open
 * is written into the element.
 */
function RichLink({ href, children }: { readonly href: string; readonly children?: ReactNode }) {
  const url = href.startsWith(UPLOADS) ? mediaUrl(href) : href;
  const web = webAddress(url);
  const tap = (e: MouseEvent) => {
    e.preventDefault();
    void openWeb(url);
  };
  return (
    <a
      className={styles.link}
      href={web?.href}
      target={web ? '_blank' : undefined}
      rel="noopener noreferrer"
      onClick={tap}
    >
      {children}
    </a>
  );
}

export interface VideoBlockProps {
  /** A server path or a full URL. */
  readonly src: string;
}

/** A video played inline; it never starts by itself, a tap plays or pauses it. */
export function VideoBlock({ src }: VideoBlockProps) {
  const url = mediaUrl(src);
  // A new address starts a new player.
  return <VideoPlayer key={url} url={url} />;
}

type VideoPhase = 'loading' | 'ready' | 'failed';

function VideoPlayer({ url }: { readonly url: string }) {
  const video = useRef<HTMLVideoElement>(null);
  const [phase, setPhase] = useState<VideoPhase>('loading');
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);

  // The player's resources go with the block: stop it and drop its source.
  useEffect(() => {
    const element = video.current;
    return () => {
      if (!element) return;
      element.pause();
      element.removeAttribute('src');
      element.load();
    };
  }, []);

  if (phase === 'failed') {
    return (
      <div className={styles.videoFailed}>
        <span>{VIDEO_FAILED}</span>
      </div>
    );
  }

  const toggle = () => {
    const element = video.current;
    if (!element || phase !== 'ready') return;
    if (element.paused) {
      // A refused play (no user gesture, no codec) simply leaves it paused.
      element.play()?.catch(() => {});
    } else {
      element.pause();
    }
  };
  const seek = (e: ChangeEvent<HTMLInputElement>) => {
    const element = video.current;
    if (!element) return;
    const to = Number(e.target.value);
    element.currentTime = to;
    setPosition(to);
  };
  const measured = (element: HTMLVideoElement) => {
    setDuration(Number.isFinite(element.duration) ? element.duration : 0);
  };

  return (
    <div className={styles.player}>
      {phase === 'loading' && (
        <div className={styles.videoLoading}>
          <span className={styles.spinner} role="progressbar" aria-busy="true" />
        </div>
      )}
      <div className={styles.frame} hidden={phase !== 'ready'}>
        {/* biome-ignore lint/a11y/useMediaCaption: server videos come without caption tracks */}
        <video
          ref={video}
          className={styles.videoElement}
          src={url}
          preload="metadata"
          playsInline
          aria-label="视频"
          onClick={toggle}
          onLoadedMetadata={(e) => {
            measured(e.currentTarget);
            setPhase('ready');
          }}
          onDurationChange={(e) => measured(e.currentTarget)}
          onError={() => setPhase('failed')}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
          onTimeUpdate={(e) => setPosition(e.currentTarget.currentTime)}
        />
        {!playing && (
          <button type="button" className={styles.play} aria-label="播放" onClick={toggle}>
            <Icon svg={playCircle} size={64} color={cssColor(palette.white, 0.7)} />
          </button>
        )}
        <input
          className={styles.progress}
          type="range"
          aria-label="播放进度"
          min={0}
          max={duration || 0}
          step="any"
          value={Math.min(position, duration || 0)}
          onChange={seek}
        />
      </div>
    </div>
  );
}
