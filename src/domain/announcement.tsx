/**
 * A club's announcements: the list card (a club notice or a price list) and the page that
 * shows one in full.
 */

import { TagChip } from '#/kit/badges';
import { HtmlView } from '#/kit/html-view';
import { MaxWidth, Panel } from '#/kit/layout';
import { push, type ScreenHandle, useScreen } from '#/kit/navigator';
import { NetImage } from '#/kit/net-image';
import { appBar } from '#/kit/page';
import { fmtDate, fmtFull } from '#/lib/format';
import type { Announcement } from '#/models';
import { palette } from '#/theme';
import styles from './announcement.module.css';

const PINNED_COLOR = palette.error;
const PRICE_COLOR = palette.amber;

export interface AnnouncementProps {
  readonly announcement: Announcement;
}

/** Opens the announcement in full; yields when its page closes. */
export async function openAnnouncement(screen: ScreenHandle, announcement: Announcement): Promise<void> {
  await push(screen, <AnnouncementPage announcement={announcement} />);
}

/** The list card of one announcement; a tap opens it. */
export function AnnouncementCard({ announcement: a }: AnnouncementProps) {
  const screen = useScreen();
  const cover = a.cover;
  return (
    <Panel inset={20} margin="0 16px 16px" onTap={() => void openAnnouncement(screen, a)}>
      <div className={styles.card}>
        <div className={styles.text}>
          <div className={styles.titleRow}>
            {a.pinned && <TagChip text="置顶" color={PINNED_COLOR} />}
            {a.isPrice && <TagChip text="价格" color={PRICE_COLOR} />}
            <h3 className={styles.cardTitle}>{a.title}</h3>
          </div>
          <p className={styles.summary}>{a.summary}</p>
          <p className={styles.date}>{fmtDate(a.createdAt)}</p>
        </div>
        {cover !== null && (
          <div className={styles.cover}>
            <NetImage url={cover} fit="cover" width={84} height={64} radius={10} />
          </div>
        )}
      </div>
    </Panel>
  );
}

/** One announcement in full: title, time and its body. */
export function AnnouncementPage({ announcement: a }: AnnouncementProps) {
  const screen = useScreen();
  return (
    <>
      {appBar(screen, a.isPrice ? '价格公告' : '俱乐部公告')}
      <div className={styles.body}>
        <MaxWidth maxWidth={860}>
          <article className={styles.article}>
            <h2 className={styles.pageTitle}>{a.title}</h2>
            <p className={styles.time}>{fmtFull(a.createdAt)}</p>
            <HtmlView html={a.html} />
          </article>
        </MaxWidth>
      </div>
    </>
  );
}
