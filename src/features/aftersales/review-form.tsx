/**
 * The customer's review of a completed order: one to five stars, quick tags, a free text and up
 * to six screenshots. A rating alone is a review; only a content over 500 code points is refused
 * here, the rest is the server's to check.
 *
 * An accepted review always closes the form, also when the answer carries no data: the order is
 * reviewed then, and a form left open would only lead to the server refusing a second review.
 */
import star from '@material-design-icons/svg/round/star.svg?raw';
import starOutline from '@material-design-icons/svg/round/star_outline.svg?raw';
import { useState } from 'react';
import { Avatar } from '#/kit/avatar';
import { Icon } from '#/kit/icon';
import { GradientButton } from '#/kit/layout';
import { push, type ScreenHandle, useClose, useScreen } from '#/kit/navigator';
import { appBar } from '#/kit/page';
import type { Order } from '#/models';
import { palette } from '#/theme';
import { reviewOrder } from './api';
import styles from './form-page.module.css';
import { EvidenceGrid, FormCard, TagPicker, TextBox, useFormSubmit, useTaggedForm } from './form-parts';
import {
  composeTagged,
  IMAGES_MAX,
  orderSubtitle,
  REVIEW_TAGS,
  ratingCaption,
  reviewProblem,
} from './form-rules';

export const REVIEWED = '评价成功';

/** Pushes the form; yields true once the review went through, nothing when the customer went back. */
export async function openReviewForm(screen: ScreenHandle, order: Order): Promise<boolean | undefined> {
  return push<boolean>(screen, <ReviewForm order={order} />);
}

export function ReviewForm({ order }: { readonly order: Order }) {
  const screen = useScreen();
  const close = useClose();
  const form = useTaggedForm();
  const [rating, setRating] = useState(5);
  const sending = useFormSubmit();

  const submit = async () => {
    const result = await sending.submit(
      () => reviewProblem(form.tags, form.text.value),
      () =>
        reviewOrder({
          orderId: order.id,
          rating,
          content: composeTagged(form.tags, form.text.value),
          images: form.images,
        }),
      REVIEWED,
    );
    if (result?.ok) close(true);
  };

  const { earner } = order;
  return (
    <>
      {appBar(screen, '评价订单')}
      <div className={styles.scroll}>
        <div className={styles.list}>
          <section className={styles.orderCard} aria-label="订单">
            <div className={styles.orderBody}>
              <Avatar url={earner.avatar} name={earner.nickname} size={48} />
              <div className={styles.orderText}>
                <p className={styles.headline}>
                  为 <strong>{earner.nickname}</strong> 的服务打分
                </p>
                <p className={styles.subtitle}>{orderSubtitle(order)}</p>
                <div className={styles.marks}>
                  <span className={styles.mark}>{`单号 ${order.orderNo}`}</span>
                  {order.club && <span className={styles.line}>{order.club.name}</span>}
                </div>
              </div>
            </div>
          </section>

          <FormCard label="服务评分">
            <fieldset className={styles.stars}>
              <legend className={styles.hidden}>服务评分</legend>
              {[1, 2, 3, 4, 5].map((i) => (
                <button
                  key={i}
                  type="button"
                  className={styles.star}
                  aria-label={`${i} 星`}
                  aria-pressed={i <= rating}
                  onClick={() => setRating(i)}
                >
                  <Icon svg={i <= rating ? star : starOutline} size={36} color={palette.amber} />
                </button>
              ))}
            </fieldset>
            <p className={styles.caption}>{ratingCaption(rating)}</p>
          </FormCard>

          <FormCard title="常用快捷标签" note="可多选">
            <TagPicker all={REVIEW_TAGS} form={form} look="outlined" label="常用快捷标签" />
          </FormCard>

          <FormCard label="评价内容">
            <TextBox form={form} hint="说说这次的体验吧" label="评价内容" />
          </FormCard>

          <FormCard title="上传对局截图" note={`最多${IMAGES_MAX}张`}>
            <EvidenceGrid form={form} addLabel="添加图片" />
            <p className={styles.line}>7天内未评价将自动好评，评价会展示在大神主页</p>
          </FormCard>

          <GradientButton label="提交评价" busy={sending.busy} onTap={() => void submit()} />
          <p className={styles.footer}>平台倡导真实客观评价</p>
        </div>
      </div>
    </>
  );
}
