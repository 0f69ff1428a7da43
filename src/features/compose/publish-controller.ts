/**
 * The rules of the publish page, apart from its drawing: the topics, the place, the audience,
 * a video's cover, when the moment may go out, and the publish run itself, which uploads the
 * media one by one, then the cover, then creates the moment. The page only draws this state
 * and hands it the texts of its two inputs.
 */
import { Observable } from '#/lib/observable';
import { clipChars } from '#/lib/text-length';
import type { Moment } from '#/models';
import type { LocalMedia } from '#/platform/local-media';
import type { ComposeApi, MomentBody, Visibility } from './api';
import type { ComposeKind, CoverChoice } from './routes';

/** The most bytes one upload may carry (30 MiB), as the server takes them. */
export const MAX_MEDIA_BYTES = 31_457_280;
export const MAX_TOPICS = 5;
/** A topic's length at most, in characters as the server counts them. */
export const TOPIC_MAX = 20;
export const TITLE_MAX = 60;
export const TEXT_MAX = 500;
export const PRESET_TOPICS = ['开黑日常', '上分攻略', '俱乐部日常', '新赛季', '陪玩日记'] as const;
export const TOPICS_FULL = `最多 ${MAX_TOPICS} 个话题`;
export const NO_FIRST_FRAME = '取不到视频首帧';
export const COVER_FAILED = '封面生成失败：';
export const PUBLISHING = '发布中…';
export const UPLOADING_COVER = '上传封面…';

/** The file name an upload carries: the last "/" segment of the media's name. */
export function uploadName(media: LocalMedia, now: number): string {
  const name = media.name.slice(media.name.lastIndexOf('/') + 1);
  return name === '' ? `moment_${now}` : name;
}

/** A text moment needs a title or a description; photos and videos always may go. */
export function mayPublish(kind: ComposeKind, title: string, text: string): boolean {
  return kind !== 'text' || title.trim() !== '' || text.trim() !== '';
}

export const VISIBILITY_LABELS: Readonly<Record<Visibility, string>> = {
  public: '公开 · 所有人可见',
  mutual: '仅互相关注的人可见',
  private: '仅自己可见',
};

export interface PublishInputs {
  readonly kind: ComposeKind;
  readonly media: readonly LocalMedia[];
  readonly textStyle: string;
}

export interface PublishDeps {
  readonly api: ComposeApi;
  /** The first frame of a video, or null; never fails. */
  readonly firstFrame: (video: LocalMedia) => Promise<Uint8Array | null>;
  readonly now?: () => number;
}

/** What a finished run yields: the moment, and why its cover could not be made, when it could not. */
export interface Published {
  readonly moment: Moment;
  readonly coverError: string;
}

export class PublishController extends Observable {
  topics: readonly string[] = [];
  location = '';
  visibility: Visibility = 'public';
  busy = false;
  busyLabel = '';
  /** The picture that goes up as the video's cover; null means the first frame, taken on publishing. */
  cover: Uint8Array | null = null;
  #coverChosen = false;
  readonly #now: () => number;

  constructor(
    readonly inputs: PublishInputs,
    private readonly deps: PublishDeps,
  ) {
    super();
    this.#now = deps.now ?? Date.now;
  }

  #set(
    change: Partial<
      Pick<PublishController, 'topics' | 'location' | 'visibility' | 'busy' | 'busyLabel' | 'cover'>
    >,
  ) {
    Object.assign(this, change);
    this.notify();
  }

  /** The presets, then the selected topics that are none of them, in the order of selection. */
  get chips(): readonly string[] {
    const presets: readonly string[] = PRESET_TOPICS;
    return [...presets, ...this.topics.filter((t) => !presets.includes(t))];
  }

  /** A tap on a chip: deselects a selected one; selects another only while there is room. */
  toggleTopic(topic: string): void {
    if (this.topics.includes(topic)) this.#set({ topics: this.topics.filter((t) => t !== topic) });
    else if (this.topics.length < MAX_TOPICS) this.#set({ topics: [...this.topics, topic] });
  }

  /** A confirmed custom topic; yields the error text to show, or null. */
  addCustomTopic(answer: string): string | null {
    const topic = answer.trim().replaceAll('#', '').trim();
    if (topic === '') return null;
    if (this.topics.length >= MAX_TOPICS) return TOPICS_FULL;
    const cut = clipChars(topic, TOPIC_MAX);
    if (cut !== '' && !this.topics.includes(cut)) this.#set({ topics: [...this.topics, cut] });
    return null;
  }

  /** A confirmed place prompt: the trimmed answer, where an empty one clears the place. */
  setLocation(answer: string): void {
    this.#set({ location: answer.trim() });
  }

  setVisibility(visibility: Visibility): void {
    this.#set({ visibility });
  }

  /** The first frame, taken as the page opens, unless the user has chosen a cover meanwhile. */
  offerFirstFrame(bytes: Uint8Array | null): void {
    if (bytes && !this.#coverChosen && this.cover === null) this.#set({ cover: bytes });
  }

  applyCover(choice: CoverChoice | undefined): void {
    if (!choice) return;
    this.#coverChosen = true;
    this.#set({ cover: choice.reset ? null : choice.bytes });
  }

  /**
   * Uploads the media one by one, then a video's cover, then creates the moment. Yields null
   * when the page closed at one of the label changes (what was uploaded stays uploaded). A
   * failed step clears the busy state and fails the run; a cover that cannot be made or
   * uploaded only gives `coverError`.
   */
  async publish(title: string, text: string, isOpen: () => boolean): Promise<Published | null> {
    if (this.busy) return null;
    const { kind, media, textStyle } = this.inputs;
    const total = media.length;
    this.#set({ busy: true, busyLabel: total > 0 ? `上传中 0/${total}` : PUBLISHING });
    try {
      const urls: string[] = [];
      for (const [i, file] of media.entries()) {
        const name = uploadName(file, this.#now());
        // The size is known without reading a byte, so an oversized file costs nothing.
        if (file.blob.size > MAX_MEDIA_BYTES) throw new Error(`${name} 超过 30MB，请压缩后再试`);
        if (!isOpen()) return null;
        this.#set({ busyLabel: `上传中 ${i + 1}/${total}` });
        urls.push(await this.deps.api.upload(file.blob, name));
      }
      if (!isOpen()) return null;
      this.#set({ busyLabel: PUBLISHING });
      let coverUrl = '';
      let coverError = '';
      const video = media[0];
      if (kind === 'video' && video) {
        const bytes = this.cover ?? (await this.deps.firstFrame(video));
        if (!bytes) coverError = NO_FIRST_FRAME;
        else {
          if (!isOpen()) return null;
          this.#set({ busyLabel: UPLOADING_COVER });
          try {
            coverUrl = await this.deps.api.upload(bytes, `moment_cover_${this.#now()}.jpg`);
          } catch (error) {
            coverError = error instanceof Error ? error.message : String(error);
          }
        }
      }
      const body: MomentBody = {
        kind,
        title: title.trim(),
        text: text.trim(),
        text_style: textStyle,
        topics: this.topics,
        location: this.location,
        visibility: this.visibility,
        cover: coverUrl,
        media: urls,
      };
      const moment = await this.deps.api.createMoment(body);
      return { moment, coverError };
    } catch (error) {
      this.#set({ busy: false, busyLabel: '' });
      throw error;
    }
  }
}
