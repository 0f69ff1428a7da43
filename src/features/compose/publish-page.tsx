/**
 * The last step of creating a moment: what will be posted, its title and description, topics,
 * place and audience, a video's cover, and "发作品". The rules and the publish run live in
 * `PublishController`; this page draws them and closes with the published moment, which every
 * page on the way back yields in turn until the feed shows it.
 */

import check from '@material-design-icons/svg/round/check.svg?raw';
import chevron from '@material-design-icons/svg/round/chevron_right.svg?raw';
import group from '@material-design-icons/svg/round/group.svg?raw';
import lock from '@material-design-icons/svg/round/lock.svg?raw';
import place from '@material-design-icons/svg/round/place.svg?raw';
import play from '@material-design-icons/svg/round/play_arrow.svg?raw';
import globe from '@material-design-icons/svg/round/public.svg?raw';
import tag from '@material-design-icons/svg/round/sell.svg?raw';
import { type RefObject, type SyntheticEvent, useEffect, useRef, useState } from 'react';
import { MomentTextBackdrop } from '#/domain/moment-text';
import { promptText, showAppSheet } from '#/kit/dialogs';
import { Icon } from '#/kit/icon';
import { push, type ScreenHandle, useClose, useScreen } from '#/kit/navigator';
import { showNotice, toast } from '#/kit/notice';
import { openRoute } from '#/kit/open-route';
import { appBar } from '#/kit/page';
import { run } from '#/kit/run';
import { charCount, limitChars, useFormattedText } from '#/kit/text-input';
import { useSelector } from '#/lib/observable';
import type { Moment } from '#/models';
import { firstVideoFrame } from '#/platform/frames';
import type { LocalMedia } from '#/platform/local-media';
import { composeApi, type Visibility } from './api';
import { composeVars } from './compose-theme';
import {
  COVER_FAILED,
  mayPublish,
  PublishController,
  type PublishDeps,
  type PublishInputs,
  TEXT_MAX,
  TITLE_MAX,
  VISIBILITY_LABELS,
} from './publish-controller';
import styles from './publish-page.module.css';
import type { ComposeKind } from './routes';
import { useObjectUrl } from './use-object-url';
import { showMediaPreview } from './zoom-preview';

/**
 * Adds the text that the description field starts with. The controller does not take its text from
 * here: publishing hands it the field's current value.
 */
export interface PublishPageInputs extends PublishInputs {
  readonly text: string;
}

/**
 * Gives no clock, so the controller falls back to `Date.now` for generated names.
 */
const defaultDeps: PublishDeps = { api: composeApi, firstFrame: firstVideoFrame };

/** Opens the page; yields the published moment, nothing when the user leaves without publishing. */
export function openPublishPage(
  screen: ScreenHandle,
  inputs: { kind: ComposeKind; media: readonly LocalMedia[]; text: string; textStyle: string },
  deps: PublishDeps = defaultDeps,
): Promise<Moment | undefined> {
  return push<Moment>(screen, <PublishPage inputs={inputs} deps={deps} />);
}

/**
 * Both limiters are made once for the module, so each render hands the text hooks the same
 * function.
 */
const limitTitle = limitChars(TITLE_MAX);
const limitText = limitChars(TEXT_MAX);
/**
 * Typed as a full record, so a new audience without an icon fails to compile.
 */
const VISIBILITY_ICONS: Readonly<Record<Visibility, string>> = {
  public: globe,
  mutual: group,
  private: lock,
};
/**
 * Width divided by height. The card uses `initial` until the clip's size is known, then the clip's
 * own ratio held between `min` and `max`.
 */
const VIDEO_ASPECT = { min: 0.56, max: 2.2, initial: 0.75 } as const;

/**
 * Topics, place, audience, cover and busy state live in the controller and are read through
 * selectors; the title and description live in this component's text hooks and reach the
 * controller when publishing starts. The handlers that wait for a prompt, a sheet or another page
 * check `screen.mounted` afterwards, since the page may be gone by then.
 */
export function PublishPage({
  inputs,
  deps = defaultDeps,
}: {
  inputs: PublishPageInputs;
  deps?: PublishDeps;
}) {
  const screen = useScreen();
  const close = useClose();
  // The initializer runs once, so the controller keeps its state across renders; `inputs` or
  // `deps` changed later would not reach it.
  const [controller] = useState(() => new PublishController(inputs, deps));
  const title = useFormattedText(limitTitle);
  const text = useFormattedText(limitText);
  const [textSeeded, setTextSeeded] = useState(false);
  // The controller replaces the topics array at each change and never edits it in place, so a
  // change shows as a new reference. This also refreshes the chips, which are read from the
  // controller during rendering.
  const topics = useSelector(controller, (c) => c.topics);
  const location = useSelector(controller, (c) => c.location);
  const visibility = useSelector(controller, (c) => c.visibility);
  const busy = useSelector(controller, (c) => c.busy);
  const busyLabel = useSelector(controller, (c) => c.busyLabel);
  const cover = useSelector(controller, (c) => c.cover);
  const { kind, media } = inputs;
  const first = media[0];
  // Made from the first file only, for the card and the preview; a text moment has no file to
  // show.
  const firstUrl = useObjectUrl(kind === 'text' ? null : first?.blob);
  const coverUrl = useObjectUrl(cover);
  // Owned here and attached in `VideoCard`, so that `pickCover` can pause the clip from outside
  // the card.
  const video = useRef<HTMLVideoElement>(null);

  // Seeds the description while rendering instead of in an effect, so the field does not appear
  // empty first. The flag makes this happen once: without it the page would set state at each
  // render and overwrite what the user types.
  if (!textSeeded) {
    setTextSeeded(true);
    if (inputs.text !== '') text.set(inputs.text);
  }

  // Fetches the first frame early so the cover chip has a picture. There is no error handler
  // because `firstFrame` is declared to never fail; a null result is ignored by the controller and
  // publishing then tries again.
  useEffect(() => {
    if (kind !== 'video' || !first) return;
    let live = true;
    void deps.firstFrame(first).then((bytes) => {
      // A slow frame is dropped after cleanup, and the controller also refuses it once the user
      // has picked a cover.
      if (live && screen.mounted) controller.offerFirstFrame(bytes);
    });
    return () => {
      live = false;
    };
  }, [kind, first, deps, controller, screen]);

  const preview = () => {
    if (media.length === 0) {
      toast(screen, '这条动态没有图片或视频');
      return;
    }
    void showMediaPreview(screen, firstUrl, kind === 'video');
  };

  const askLocation = async () => {
    const answer = await promptText(screen, '添加地点', '例如：上海·静安');
    // Compared with undefined and not tested for truth: an empty string is a confirmed answer that
    // clears the place.
    if (answer !== undefined && screen.mounted) controller.setLocation(answer);
  };
  const askTopic = async () => {
    const answer = await promptText(screen, '添加话题', '例如：周末开黑');
    if (answer === undefined || !screen.mounted) return;
    // Null covers both an added topic and one with nothing to add, such as "###", so only a full
    // list leads to a notice.
    const refusal = controller.addCustomTopic(answer);
    if (refusal) showNotice(screen, refusal, { error: true });
  };
  const askAudience = async () => {
    // Yields the audience tapped in the sheet; without one the current setting stays.
    const chosen = await showAppSheet<Visibility>(screen, <AudienceSheet current={controller.visibility} />, {
      label: '谁可以看',
    });
    if (chosen && screen.mounted) controller.setVisibility(chosen);
  };
  const pickCover = async () => {
    if (!first) return;
    // Keeps the clip from playing on, with its sound, while the cover page is open.
    video.current?.pause();
    // Reads the cover from the controller at the tap, so the cover page gets the latest one and
    // not that of an earlier render.
    const choice = await openRoute(screen, { name: 'videoCover', video: first, current: controller.cover });
    // Leaving without a choice gives undefined, which `applyCover` ignores.
    if (screen.mounted) controller.applyCover(choice);
  };
  const publish = async () => {
    // The texts go in as typed, and the controller trims them. The callback is asked again before
    // each upload, so leaving the page stops the run at the next check; an upload already under
    // way is not cancelled.
    const result = await run(screen, () => controller.publish(title.value, text.value, () => screen.mounted));
    // Ends here when the run failed, when it yielded null because the page had closed or a run was
    // already going, or when the page closed during the creation.
    if (!result.ok || !result.value || !screen.mounted) return;
    // The moment exists by now, so a cover problem is only reported. The notice is raised before
    // closing, while this screen is still there to show it from.
    if (result.value.coverError) showNotice(screen, COVER_FAILED + result.value.coverError, { error: true });
    close(result.value.moment);
  };

  // Disabled during a run as well, so a second tap cannot start another; the controller refuses
  // one too.
  const may = !busy && mayPublish(kind, title.value, text.value);
  // Topics "新赛季" and "周末开黑" give "#新赛季 #周末开黑", in the order of selection.
  const tagLine = topics.length === 0 ? '添加标签' : topics.map((t) => `#${t}`).join(' ');

  return (
    <div className={styles.page} style={composeVars}>
      {appBar(screen, '发布动态', {
        actions: [
          <button key="preview" type="button" className={styles.action} onClick={preview}>
            预览
          </button>,
        ],
      })}
      <div className={styles.list}>
        {kind === 'text' ? (
          <div className={styles.textCard}>
            <MomentTextBackdrop
              style={inputs.textStyle}
              text={text.value.trim() === '' ? '写点什么…' : text.value}
              inset={24}
            />
          </div>
        ) : kind === 'image' ? (
          <PhotoCard url={firstUrl} count={media.length} onTap={preview} />
        ) : (
          <VideoCard url={firstUrl} video={video} coverUrl={coverUrl} onCover={() => void pickCover()} />
        )}
        <input
          className={styles.title}
          placeholder="添加标题"
          aria-label="添加标题"
          enterKeyHint="next"
          {...title.inputProps}
        />
        <div className={styles.textBox}>
          <textarea
            className={styles.text}
            rows={3}
            placeholder={kind === 'text' ? '修改文字…' : '添加作品描述…'}
            aria-label="描述"
            {...text.inputProps}
          />
          <span className={styles.counter}>
            {charCount(text.value)}/{TEXT_MAX}
          </span>
        </div>
        <section className={styles.topics} aria-label="话题">
          <div className={styles.topicsHead}>
            <h2>话题</h2>
            <button type="button" className={styles.custom} onClick={() => void askTopic()}>
              自定义
            </button>
          </div>
          <div className={styles.chips}>
            {controller.chips.map((t) => (
              <button
                key={t}
                type="button"
                aria-pressed={topics.includes(t)}
                className={topics.includes(t) ? `${styles.chip} ${styles.chipOn}` : styles.chip}
                onClick={() => controller.toggleTopic(t)}
              >
                #{t}
              </button>
            ))}
          </div>
        </section>
        <Row icon={place} text={location === '' ? '选择地点' : location} onTap={() => void askLocation()} />
        <Row icon={tag} text={tagLine} onTap={() => void askTopic()} />
        <Row
          icon={VISIBILITY_ICONS[visibility]}
          text={VISIBILITY_LABELS[visibility]}
          onTap={() => void askAudience()}
        />
        <p className={styles.note}>发布即表示你同意《用户服务协议》，平台会对被举报内容进行处理。</p>
      </div>
      <div className={styles.bottom}>
        <span className={styles.hint}>发布后可在「我的」里删除</span>
        <button type="button" className={styles.publish} disabled={!may} onClick={() => void publish()}>
          {busy ? busyLabel : '发作品'}
        </button>
      </div>
    </div>
  );
}

/**
 * Keeps no state: the caller passes the current value or a hint in its place, and that text is
 * also what names the button.
 */
function Row({ icon, text, onTap }: { icon: string; text: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <Icon svg={icon} size={20} />
      <span className={styles.rowText}>{text}</span>
      <Icon svg={chevron} size={20} />
    </button>
  );
}

function PhotoCard({ url, count, onTap }: { url: string | null; count: number; onTap: () => void }) {
  // The image has to be in the document to load, so it is rendered hidden under the spinner and
  // revealed by its load event.
  const [loaded, setLoaded] = useState(false);
  return (
    <button type="button" className={styles.photoCard} onClick={onTap} aria-label="预览图片">
      {url && (
        <img
          src={url}
          alt=""
          className={loaded ? styles.cover : styles.hidden}
          onLoad={() => setLoaded(true)}
        />
      )}
      {!loaded && <span className={styles.spinner} role="progressbar" aria-label="加载中" />}
      {count > 1 && <span className={styles.badge}>共 {count} 张</span>}
    </button>
  );
}

/**
 * Shows the clip with its play button and the cover chip. `playing` follows the element's own play
 * and pause events and not the taps, so the button also returns when the page pauses the clip
 * through the shared ref.
 */
function VideoCard({
  url,
  video,
  coverUrl,
  onCover,
}: {
  url: string | null;
  video: RefObject<HTMLVideoElement | null>;
  coverUrl: string | null;
  onCover: () => void;
}) {
  // Set once the first picture data is there; until then the clip is hidden and a tap on it does
  // nothing.
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [aspect, setAspect] = useState<number>(VIDEO_ASPECT.initial);
  const loaded = (e: SyntheticEvent<HTMLVideoElement>) => {
    const { videoWidth: w, videoHeight: h } = e.currentTarget;
    // A 1920×1080 clip gives 1.78 and keeps its shape, while 3000×1000 gives 3 and is held at 2.2.
    // A height of 0 has no usable ratio, so the initial 0.75 stays.
    if (h > 0) setAspect(Math.min(VIDEO_ASPECT.max, Math.max(VIDEO_ASPECT.min, w / h)));
    setReady(true);
  };
  const toggle = () => {
    const v = video.current;
    if (!v || !ready) return;
    // `play()` returns a promise that rejects when the browser refuses or a pause interrupts the
    // start. The rejection is swallowed, as the button's state does not depend on it.
    if (v.paused) void v.play().catch(() => {});
    else v.pause();
  };
  return (
    <div className={styles.videoCard} style={{ aspectRatio: String(aspect) }}>
      {url && (
        // biome-ignore lint/a11y/useMediaCaption: the user's own clip, before it is published
        <video
          ref={video}
          className={ready ? styles.fit : styles.hidden}
          src={url}
          loop
          playsInline
          preload="auto"
          onLoadedData={loaded}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onClick={toggle}
          aria-label="视频"
        />
      )}
      {!ready && <span className={styles.spinner} role="progressbar" aria-label="加载中" />}
      {ready && !playing && (
        <button type="button" className={styles.play} onClick={toggle} aria-label="播放">
          <Icon svg={play} size={40} />
        </button>
      )}
      <button type="button" className={styles.coverChip} onClick={onCover}>
        {coverUrl && <img src={coverUrl} alt="" className={styles.coverThumb} />}
        {coverUrl ? '换封面' : '选择封面'}
      </button>
    </div>
  );
}

/**
 * Lists the audiences in the order in which `VISIBILITY_LABELS` declares them. A tap closes the
 * sheet with that audience, which is the value `askAudience` waits for; tapping the current one
 * simply sets it again.
 */
function AudienceSheet({ current }: { current: Visibility }) {
  const close = useClose();
  return (
    <div className={styles.sheet} style={composeVars}>
      {(Object.keys(VISIBILITY_LABELS) as Visibility[]).map((v) => (
        <button key={v} type="button" className={styles.sheetRow} onClick={() => close(v)}>
          <span>{VISIBILITY_LABELS[v]}</span>
          {v === current && <Icon svg={check} size={20} className={styles.checked} label="当前" />}
        </button>
      ))}
    </div>
  );
}
