/**
 * The screens of creating a moment, opened by name: the publish page that every path ends in,
 * the text editor that leads to it, and the cover chooser of a video. Each loads on first use.
 * Every one of them yields the published moment (or, for the cover chooser, the chosen cover),
 * so the page that opened it can close with the same result in turn.
 */
import type { NoParams, RouteOpeners } from '#/kit/open-route';
import type { Moment } from '#/models';
import type { LocalMedia } from '#/platform/local-media';

/** The kinds of moment the publish page creates. */
export type ComposeKind = 'image' | 'video' | 'text';

/** What the cover page closes with: a picture to use, or the first frame again (`reset`). */
export type CoverChoice =
  { readonly bytes: Uint8Array; readonly reset: false } | { readonly bytes: null; readonly reset: true };

declare module '#/kit/open-route' {
  interface Routes {
    /**
     * The last step of creating a moment: 1 to 9 photos, one video, or none for a text moment
     * (then `text` and `textStyle` come from the editor). Yields the published moment.
     */
    momentPublish: {
      params: {
        kind: ComposeKind;
        media: readonly LocalMedia[];
        text?: string | undefined;
        textStyle?: string | undefined;
      };
      result: Moment;
    };
    /** Creating a moment from the camera, the library or a text; yields the published moment. */
    momentCreate: { params: NoParams; result: Moment };
    /** Writing a text moment on a styled backdrop; yields the moment the publish page published. */
    textMomentEditor: { params: NoParams; result: Moment };
    /** Choosing a video's cover among its frames or from the photo library. */
    videoCover: { params: { video: LocalMedia; current: Uint8Array | null }; result: CoverChoice };
  }
}

export const composeRoutes: RouteOpeners<
  'momentCreate' | 'momentPublish' | 'textMomentEditor' | 'videoCover'
> = {
  momentCreate: async (screen) => (await import('./capture-page')).openCapturePage(screen),
  momentPublish: async (screen, { kind, media, text, textStyle }) =>
    (await import('./publish-page')).openPublishPage(screen, {
      kind,
      media,
      text: text ?? '',
      textStyle: textStyle ?? '',
    }),
  textMomentEditor: async (screen) => (await import('./text-moment-editor')).openTextMomentEditor(screen),
  videoCover: async (screen, { video, current }) =>
    (await import('./cover-page')).openCoverPage(screen, video, current),
};
