/**
 * Every review of one user, page by page, newest first. The profile's reviews tab shows only the
 * first few; its "查看全部" opens this.
 */
import reviewIcon from '@material-design-icons/svg/round/rate_review.svg?raw';
import { ReviewTile } from '#/domain/cards';
import { MaxWidth } from '#/kit/layout';
import { useScreen } from '#/kit/navigator';
import { appBar } from '#/kit/page';
import { PagedList } from '#/kit/paged-list';
import { EmptyView } from '#/kit/states';
import { fetchReviews } from './api';
import styles from './reviews-page.module.css';

export function ReviewsPage({ userId }: { readonly userId: number }) {
  const screen = useScreen();
  return (
    <div className={styles.page}>
      {appBar(screen, '全部评价')}
      <div className={styles.list}>
        <MaxWidth>
          <div className={styles.fill}>
            <PagedList
              fetchPage={(page) => fetchReviews(userId, page)}
              itemBuilder={(review) => <ReviewTile review={review} />}
              separator={() => <hr className={styles.divider} />}
              insets={{ left: 16, right: 16, bottom: 24 }}
              empty={<EmptyView icon={reviewIcon} title="暂无评价" />}
            />
          </div>
        </MaxWidth>
      </div>
    </div>
  );
}
