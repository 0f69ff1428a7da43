/**
 * The requests of creating a moment: a media file's upload and the moment itself. The answer
 * is read by `Moment.fromJson`, so a malformed answer fails like any other request.
 */
import { postCreating } from '#/api/action-key';
import { Api } from '#/api/api';
import { Moment } from '#/models';
import type { ComposeKind } from './routes';

/** The body of POST "/moments", keys as on the wire. */
export interface MomentBody {
  readonly kind: ComposeKind;
  readonly title: string;
  readonly text: string;
  readonly text_style: string;
  readonly topics: readonly string[];
  readonly location: string;
  readonly visibility: Visibility;
  readonly cover: string;
  readonly media: readonly string[];
}

export type Visibility = 'public' | 'mutual' | 'private';

/** What a publish run needs of the server; tests script it. */
export interface ComposeApi {
  upload(bytes: Blob | Uint8Array, fileName: string): Promise<string>;
  createMoment(body: MomentBody): Promise<Moment>;
}

export const composeApi: ComposeApi = {
  upload: (bytes, fileName) => Api.instance.upload(bytes, fileName),
  createMoment: async (body) => Moment.fromJson(await postCreating('/moments', body)),
};
