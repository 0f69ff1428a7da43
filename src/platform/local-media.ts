/**
 * A photo or video on this device, as the camera, the photo library and the publish flow hand it
 * on. The bytes travel as a Blob, because a browser and the Android WebView both give Blobs and
 * neither can read an arbitrary file path; an Android library pick also keeps its native path,
 * which the native frame grabber wants.
 */
export interface LocalMedia {
  readonly blob: Blob;
  /** The file name the upload carries: "IMG_<ms>.jpg", "VID_<ms>.mp4" or the picked file's own. */
  readonly name: string;
  /** The native path of a library pick on Android; absent everywhere else. */
  readonly path?: string;
}

/** Whether the media is a video, by its type, else by its name. */
export function isVideoMedia(media: LocalMedia): boolean {
  if (media.blob.type) return media.blob.type.startsWith('video/');
  return /\.(mp4|webm|mov|m4v)$/i.test(media.name);
}
