/**
 * The customer's application for after-sales on an order: reasons as tags, a required
 * description and up to six pieces of evidence. The server opens a case with its own group chat;
 * the form closes and that chat opens on top of the order, whose detail reloads to show the case.
 *
 * An accepted application always closes the form, also when the answer does not say which group
 * was made: the case exists then, and the reloaded order's case card leads to its chat. Leaving
 * the form open would invite a second application for the same order.
 */
import checkIcon from '@material-design-icons/svg/round/check.svg?raw';
import infoIcon from '@material-design-icons/svg/round/info.svg?raw';
import receiptIcon from '@material-design-icons/svg/round/receipt.svg?raw';
import { Avatar } from '#/kit/avatar';
import { Icon } from '#/kit/icon';
import { GradientButton } from '#/kit/layout';
import { push, type ScreenHandle, useClose, useScreen } from '#/kit/navigator';
import { openRoute } from '#/kit/open-route';
import { appBar } from '#/kit/page';
import type { Order } from '#/models';
import { applyForAfterSale } from './api';
import styles from './form-page.module.css';
import { EvidenceGrid, FormCard, TagPicker, TextBox, useFormSubmit, useTaggedForm } from './form-parts';
import {
  AFTER_SALE_TAGS,
  afterSaleProblem,
  composeTagged,
  groupNotice,
  IMAGES_MAX,
  orderStateChip,
  orderSubtitle,
} from './form-rules';

export const AFTER_SALE_SUBMITTED = '已提交售后，已为你创建售后群';

/** What the form closes with once the case is open: its group, 0 when the answer named none. */
interface Applied {
  readonly groupId: number;
}

/**
 * Pushes the form; yields true once an application went through (and opens the case's group chat
 * above the caller when the answer names it), nothing when the customer went back.
 */
export async function openAfterSaleForm(screen: ScreenHandle, order: Order): Promise<boolean | undefined> {
  const applied = await push<Applied>(screen, <AfterSaleForm order={order} />);
  if (!applied) return undefined;
  if (applied.groupId > 0 && screen.mounted) {
    void openRoute(screen, { name: 'groupChat', groupId: applied.groupId });
  }
  return true;
}

export function AfterSaleForm({ order }: { readonly order: Order }) {
  const screen = useScreen();
  const close = useClose();
  const form = useTaggedForm();
  const sending = useFormSubmit();

  const submit = async () => {
    const result = await sending.submit(
      () => afterSaleProblem(form.tags, form.text.value),
      () =>
        applyForAfterSale({
          orderId: order.id,
          reason: composeTagged(form.tags, form.text.value),
          images: form.images,
        }),
      AFTER_SALE_SUBMITTED,
    );
    // A failure keeps everything the customer entered, for another try.
    if (result?.ok) close({ groupId: result.value?.groupId ?? 0 } satisfies Applied);
  };

  const { earner } = order;
  return (
    <>
      {appBar(screen, '申请售后')}
      <div className={styles.scroll}>
        <div className={styles.list}>
          <section className={styles.orderCard} aria-label="订单">
            <div className={styles.orderHead}>
              <Icon svg={receiptIcon} size={18} />
              <span className={styles.orderNo}>{`订单号 ${order.orderNo}`}</span>
              <span className={styles.stateChip}>{orderStateChip(order)}</span>
            </div>
            <div className={styles.orderBody}>
              <Avatar url={earner.avatar} name={earner.nickname} size={48} />
              <div className={styles.orderText}>
                <p className={styles.nickname}>{earner.nickname}</p>
                <p className={styles.subtitle}>{orderSubtitle(order)}</p>
              </div>
              <div className={styles.paid}>
                <span className={styles.paidLabel}>实付</span>
                <span className={styles.paidAmount}>{`${order.payAmount} 钻`}</span>
              </div>
            </div>
          </section>

          <p className={styles.notice}>
            <Icon svg={infoIcon} size={18} />
            <span>{groupNotice(order)}</span>
          </p>

          <FormCard title="申请售后原因" note="可多选">
            <TagPicker all={AFTER_SALE_TAGS} form={form} look="filled" label="申请售后原因" />
          </FormCard>

          <FormCard title="问题详细描述" required note="尽量详细有助于判定">
            <TextBox form={form} hint="请描述遇到的问题（5-500 字）" label="问题详细描述" />
          </FormCard>

          <FormCard
            title="上传截图或照片"
            note={`最多${IMAGES_MAX}张（${form.images.length}/${IMAGES_MAX}）`}
          >
            <p className={styles.line}>可上传结算截图、聊天记录等凭证</p>
            <EvidenceGrid form={form} addLabel="添加凭证" />
          </FormCard>

          <GradientButton label="提交售后" icon={checkIcon} busy={sending.busy} onTap={() => void submit()} />
          <p className={styles.footer}>提交后进入售后群，由平台客服处理</p>
        </div>
      </div>
    </>
  );
}
