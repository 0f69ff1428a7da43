/** The short notice sound of the in-app banners; a second banner restarts it from the beginning. */
import noticeWav from '#/assets/sounds/notice.wav';

let player: HTMLAudioElement | undefined;

export async function playNoticeSound(): Promise<void> {
  try {
    player ??= new Audio(noticeWav);
    player.pause();
    player.currentTime = 0;
    await player.play();
  } catch {
    // Autoplay may be refused before the first touch; the banner still shows.
  }
}
