/** A page that is not open yet: the title in the header and "敬请期待". */
import giftCardIcon from '@material-design-icons/svg/round/card_giftcard.svg?raw';
import { useScreen } from '#/kit/navigator';
import { appBar } from '#/kit/page';
import { EmptyView } from '#/kit/states';

export function ComingSoonPage({ title }: { readonly title: string }) {
  const screen = useScreen();
  return (
    <>
      {appBar(screen, title)}
      <EmptyView icon={giftCardIcon} title="敬请期待" />
    </>
  );
}
