// Opens the publish steps by their routes with media made the way the camera makes them: a photo
// drawn from chromium's fake camera, or a clip recorded from it with the fake microphone. The
// moment each route yields is shown, so a test can follow it into the feed.
import { useState } from 'react';
import { useScreen } from '#/kit/navigator';
import { openRoute } from '#/kit/open-route';
import { AppHeader, AppPage } from '#/kit/page';
import type { LocalMedia } from '#/platform/local-media';
import styles from './kit.module.css';
import { SessionHost } from './session-host';

async function cameraStream(audio: boolean): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 }, audio });
}

async function takePhoto(): Promise<LocalMedia> {
  const stream = await cameraStream(false);
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  await video.play();
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d')?.drawImage(video, 0, 0);
  for (const t of stream.getTracks()) t.stop();
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no photo'))), 'image/jpeg', 0.9),
  );
  return { blob, name: `IMG_${Date.now()}.jpg` };
}

async function record(ms: number): Promise<LocalMedia> {
  const stream = await cameraStream(true);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise((r) => {
    recorder.onstop = r;
  });
  recorder.start(250);
  await new Promise((r) => setTimeout(r, ms));
  recorder.stop();
  await stopped;
  for (const t of stream.getTracks()) t.stop();
  return { blob: new Blob(chunks, { type: 'video/webm' }), name: `VID_${Date.now()}.webm` };
}

/** A file of `size` bytes that claims to be a JPEG, to meet the size limit without a real photo. */
const sized = (size: number, name: string): LocalMedia => ({
  blob: new Blob([new Uint8Array(size)], { type: 'image/jpeg' }),
  name,
});

function Home() {
  const screen = useScreen();
  const [state, setState] = useState('');
  const show = (id: number | undefined) => setState(id === undefined ? '未发布' : `已发布 ${id}`);
  const open = async (media: () => Promise<LocalMedia[]>, kind: 'image' | 'video') => {
    setState('准备中');
    const list = await media();
    setState('');
    show((await openRoute(screen, { name: 'momentPublish', kind, media: list }))?.id);
  };
  return (
    <AppPage>
      <AppHeader title="发布动态测试" />
      <div className={styles.body}>
        <button
          type="button"
          className={styles.button}
          onClick={() => void open(async () => [await takePhoto()], 'image')}
        >
          拍照发布
        </button>
        <button
          type="button"
          className={styles.button}
          onClick={() => void open(async () => [await record(3000)], 'video')}
        >
          录像发布
        </button>
        <button
          type="button"
          className={styles.button}
          onClick={() =>
            void open(async () => [await takePhoto(), sized(31_457_281, 'IMG_big.jpg')], 'image')
          }
        >
          超大文件
        </button>
        <button
          type="button"
          className={styles.button}
          onClick={async () => show((await openRoute(screen, { name: 'textMomentEditor' }))?.id)}
        >
          写文字
        </button>
        <output>{state}</output>
      </div>
    </AppPage>
  );
}

export default function ComposeHarness() {
  return <SessionHost root={<Home />} />;
}
