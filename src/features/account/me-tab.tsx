/**
 * The "我的" tab: the signed-in user's own corner. A profile card, the two balances, four
 * shortcuts, the service rows of players, applicants, club members and examiners, settings,
 * the back-office hint and the brand footer. Everything is drawn from the app-wide state as it
 * is now; the tab keeps nothing of its own, and a pull reloads the signed-in user.
 */
import adminIcon from '@material-design-icons/svg/round/admin_panel_settings.svg?raw';
import checklistIcon from '@material-design-icons/svg/round/checklist.svg?raw';
import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg?raw';
import cardIcon from '@material-design-icons/svg/round/credit_card.svg?raw';
import diamondIcon from '@material-design-icons/svg/round/diamond.svg?raw';
import femaleIcon from '@material-design-icons/svg/round/female.svg?raw';
import maleIcon from '@material-design-icons/svg/round/male.svg?raw';
import peopleIcon from '@material-design-icons/svg/round/people.svg?raw';
import pawIcon from '@material-design-icons/svg/round/pets.svg?raw';
import receiptIcon from '@material-design-icons/svg/round/receipt_long.svg?raw';
import settingsIcon from '@material-design-icons/svg/round/settings.svg?raw';
import gamepadIcon from '@material-design-icons/svg/round/sports_esports.svg?raw';
import storefrontIcon from '@material-design-icons/svg/round/storefront.svg?raw';
import supportIcon from '@material-design-icons/svg/round/support_agent.svg?raw';
import verifiedIcon from '@material-design-icons/svg/round/verified.svg?raw';
import { type KeyboardEvent, type MouseEvent, type ReactNode, useRef } from 'react';
import { groupDigits, showLevelDialog } from '#/domain/honor-dialog';
import { LevelBadge } from '#/domain/level-badge';
import type { AppState } from '#/features/session/app-state';
import { useAppState, useAppStateObject } from '#/features/session/use-app-state';
import { Avatar } from '#/kit/avatar';
import { copyText } from '#/kit/copy-text';
import { Icon } from '#/kit/icon';
import { type ScreenHandle, useScreen } from '#/kit/navigator';
import { toast } from '#/kit/notice';
import { type NamedRoute, openRoute } from '#/kit/open-route';
import { PullToRefresh } from '#/kit/paged-list';
import { requireLogin } from '#/kit/run';
import { badgeText } from '#/lib/format';
import type { Club, Examiner, Player, Staff, User } from '#/models';
import { type Argb, cssColor, palette } from '#/theme';
import styles from './me-tab.module.css';

const NAVY: Argb = palette.navy;
// The theme's text colours, which read on the tab's white cards.
const AMBER: Argb = palette.amber;
const ROW_GREY: Argb = palette.muted;
const ONLINE_GREEN: Argb = palette.green;

/** What the tab reads of the app-wide state; a new object only when one of the fields changed. */
export interface MeView {
  readonly user: User | null;
  readonly player: Player | null;
  readonly examiner: Examiner | null;
  readonly club: Club | null;
  readonly staff: readonly Staff[];
  readonly incoming: number;
  readonly isStaff: boolean;
}

const selectView = (s: AppState): MeView => ({
  user: s.user,
  player: s.player,
  examiner: s.examiner,
  club: s.club,
  staff: s.staff,
  incoming: s.incoming,
  isStaff: s.isStaff,
});

const sameView = (a: MeView, b: MeView): boolean =>
  a.user === b.user &&
  a.player === b.player &&
  a.examiner === b.examiner &&
  a.club === b.club &&
  a.staff === b.staff &&
  a.incoming === b.incoming &&
  a.isStaff === b.isStaff;

/** The role chip's text; empty for none. */
export function roleOf(v: MeView): string {
  if (v.player) return '大神';
  if (v.examiner) return v.examiner.kind === 'official' ? '官方考官' : '考官';
  if (v.user?.isAdmin) return '管理员';
  return '';
}

/** The one-line summary of the user's roles under the name. */
export function sublineOf(v: MeView): string {
  if (!v.user) return '登录后体验完整功能';
  const parts: string[] = [];
  const memberOf = v.player?.club ?? null;
  if (memberOf) parts.push(`${memberOf.name} 大神`);
  else if (v.player) parts.push('大神（未入驻）');
  if (v.club) parts.push(v.club.name);
  if (v.staff.length > 0) parts.push('售后客服');
  if (!v.player && !v.examiner && !v.club) parts.push('点击查看我的主页');
  return parts.length > 0 ? parts.join(' · ') : '点击查看我的主页';
}

/**
 * The "me" tab, the shell's fifth page: the profile card, both balances, the shortcuts and the
 * role rows. It is the only "me" page there is.
 */
export function MeTab() {
  const screen = useScreen();
  const state = useAppStateObject();
  const view = useAppState(selectView, sameView);
  const scrollRef = useRef<HTMLDivElement>(null);

  const refresh = async () => {
    if (state.user) await state.refreshMe();
  };

  return (
    <PullToRefresh onRefresh={refresh} scrollRef={scrollRef}>
      <div ref={scrollRef} className={styles.scroller}>
        <div className={styles.column}>
          <ProfileCard screen={screen} view={view} />
          {view.user && <AssetsCard screen={screen} user={view.user} />}
          {view.user && <QuickGrid screen={screen} isStaff={view.isStaff} />}
          <GroupTitle text="大神服务" />
          <GroupCard rows={serviceRows(screen, view)} />
          <GroupTitle text="账号" />
          <GroupCard
            rows={[
              <MeRow
                key="settings"
                icon={settingsIcon}
                title="设置"
                subtitle="资料、实名、账号安全"
                onTap={() => void openRoute(screen, { name: 'settings' })}
              />,
            ]}
          />
          {(view.club !== null || view.user?.isAdmin === true) && (
            <AdminHint admin={view.user?.isAdmin === true} />
          )}
          <p className={styles.footer}>栖岚电竞</p>
        </div>
      </div>
    </PullToRefresh>
  );
}

/** Awaits the sign-in gate, then opens the page if the tab is still shown. */
async function openGated(screen: ScreenHandle, route: NamedRoute): Promise<void> {
  if (!(await requireLogin(screen)) || !screen.mounted) return;
  void openRoute(screen, route);
}

function ProfileCard({ screen, view }: { readonly screen: ScreenHandle; readonly view: MeView }) {
  const user = view.user;
  const role = roleOf(view);
  const named = user !== null && user.nickname.trim() !== '';
  const onTap = () => {
    if (user) void openRoute(screen, { name: 'profile', userId: user.id });
    else void requireLogin(screen);
  };
  // The level and the id are controls of their own inside the card.
  const own = (action: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    action();
  };
  const copyId = async (id: number) => {
    if ((await copyText(String(id))) && screen.mounted) toast(screen, '已复制 UID');
  };
  return (
    // The card holds controls of its own (the level, the id), so it cannot itself be a button: a
    // tap anywhere opens the profile, and keyboards and screen readers reach it through the name.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the name button inside takes the keys
    <section className={`${styles.card} ${styles.profile}`} aria-label="我的资料" onClick={onTap}>
      <span className={styles.ring}>
        <Avatar url={user?.avatar ?? ''} name={user ? user.nickname : '?'} size={62} />
      </span>
      <div className={styles.identity}>
        <div className={styles.nameLine}>
          {/* Its click bubbles to the card, which opens the profile. */}
          <button type="button" className={styles.name}>
            {named ? user.nickname : '点击登录 / 注册'}
          </button>
          {user?.gender === 2 && <Icon svg={femaleIcon} size={16} color={palette.female} label="女" />}
          {user?.gender === 1 && <Icon svg={maleIcon} size={16} color={palette.male} label="男" />}
          {user && user.level >= 1 && (
            <button
              type="button"
              className={styles.level}
              aria-label={`等级 ${user.level}`}
              onClick={own(() => void showLevelDialog(screen, user.level))}
            >
              <LevelBadge level={user.level} />
            </button>
          )}
        </div>
        <p className={styles.subline}>{sublineOf(view)}</p>
        <div className={styles.bottomLine}>
          {role !== '' && <span className={styles.roleChip}>{role}</span>}
          {user && (
            <button type="button" className={styles.uid} onClick={own(() => void copyId(user.id))}>
              UID {user.id}
            </button>
          )}
        </div>
      </div>
    </section>
  );
}

function AssetsCard({ screen, user }: { readonly screen: ScreenHandle; readonly user: User }) {
  return (
    <Card onTap={() => void openRoute(screen, { name: 'wallet' })} className={styles.assets} label="我的钱包">
      <AssetSide
        label="钻石"
        value={groupDigits(user.diamonds)}
        caption="充值 / 消费"
        color={NAVY}
        icon={diamondIcon}
      />
      <span className={styles.assetDivider} aria-hidden />
      <AssetSide
        label="虎粮"
        value={groupDigits(user.huliang)}
        caption={user.frozen >= 1 ? `冻结 ${user.frozen}` : '收益 / 提现'}
        color={AMBER}
        icon={pawIcon}
      />
    </Card>
  );
}

interface AssetSideProps {
  readonly label: string;
  readonly value: string;
  readonly caption: string;
  readonly color: Argb;
  readonly icon: string;
}

function AssetSide({ label, value, caption, color, icon }: AssetSideProps) {
  return (
    <div className={styles.assetSide} style={{ color: cssColor(color) }}>
      <span className={styles.assetLabel}>
        <Icon svg={icon} size={16} />
        {label}
      </span>
      <span className={styles.assetValue}>{value}</span>
      <span className={styles.assetCaption}>{caption}</span>
    </div>
  );
}

function QuickGrid({ screen, isStaff }: { readonly screen: ScreenHandle; readonly isStaff: boolean }) {
  const item = (icon: string, label: string, route: NamedRoute) => (
    <QuickItem key={label} icon={icon} label={label} onTap={() => void openGated(screen, route)} />
  );
  return (
    <div className={styles.quickGrid}>
      {item(receiptIcon, '我的订单', { name: 'orders' })}
      {item(cardIcon, '储值卡', { name: 'myCards' })}
      {item(supportIcon, isStaff ? '售后工单' : '我的售后', { name: 'afterSales' })}
      {item(peopleIcon, '关注粉丝', { name: 'follows' })}
    </div>
  );
}

interface QuickItemProps {
  readonly icon: string;
  readonly label: string;
  readonly onTap: () => void;
}

function QuickItem({ icon, label, onTap }: QuickItemProps) {
  return (
    <button type="button" className={styles.quickItem} onClick={onTap}>
      <span className={styles.quickIcon}>
        <Icon svg={icon} size={20} />
      </span>
      <span className={styles.quickLabel}>{label}</span>
    </button>
  );
}

/** The rows of the "大神服务" group, in their fixed order; "考官中心" only for examiners. */
function serviceRows(screen: ScreenHandle, v: MeView): ReactNode[] {
  const player = v.player;
  const open = (route: NamedRoute) => () => void openRoute(screen, route);
  const status = player
    ? {
        text: player.status === 'busy' ? '服务中' : player.status === 'online' ? '接单中' : '未上线',
        color: player.status === 'offline' ? ROW_GREY : ONLINE_GREEN,
      }
    : null;
  const skills = player?.skills.length ?? 0;
  const rows = [
    <MeRow
      key="center"
      icon={gamepadIcon}
      title="大神中心"
      subtitle={player ? '接单状态、试音、技能开关' : '成为大神，开始接单'}
      trailing={status?.text}
      trailingColor={status?.color}
      badge={player ? v.incoming : 0}
      onTap={open({ name: 'playerCenter' })}
    />,
    <MeRow
      key="cert"
      icon={verifiedIcon}
      title="技能认证"
      subtitle="选择招募中的俱乐部，完成技能考核"
      trailing={skills > 0 ? `${skills} 项技能` : undefined}
      onTap={open({ name: 'recruitClubs' })}
    />,
    <MeRow
      key="club"
      icon={storefrontIcon}
      title="我的俱乐部"
      subtitle={player?.club?.name || '搜索并申请加入'}
      onTap={open({ name: 'myClub' })}
    />,
  ];
  if (v.examiner) {
    rows.push(
      <MeRow
        key="examiner"
        icon={checklistIcon}
        title="考官中心"
        subtitle={v.examiner.kind === 'official' ? '官方考官' : '俱乐部考官'}
        onTap={open({ name: 'examinerCenter' })}
      />,
    );
  }
  return rows;
}

function GroupTitle({ text }: { readonly text: string }) {
  return <h2 className={styles.groupTitle}>{text}</h2>;
}

function GroupCard({ rows }: { readonly rows: readonly ReactNode[] }) {
  return <div className={styles.groupCard}>{rows}</div>;
}

interface MeRowProps {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly trailing?: string | undefined;
  readonly trailingColor?: Argb | undefined;
  readonly badge?: number;
  readonly onTap: () => void;
}

function MeRow({ icon, title, subtitle, trailing, trailingColor, badge = 0, onTap }: MeRowProps) {
  const count = badgeText(badge);
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <span className={styles.rowIcon}>
        <Icon svg={icon} size={20} />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>
          {title}
          {count !== null && <span className={styles.rowBadge}>{count}</span>}
        </span>
        <span className={styles.rowSubtitle}>{subtitle}</span>
      </span>
      {trailing !== undefined && (
        <span className={styles.rowTrailing} style={{ color: cssColor(trailingColor ?? ROW_GREY) }}>
          {trailing}
        </span>
      )}
      <Icon svg={chevronIcon} size={20} className={styles.chevron} />
    </button>
  );
}

function AdminHint({ admin }: { readonly admin: boolean }) {
  return (
    <div className={styles.adminHint}>
      <Icon svg={adminIcon} size={18} />
      <span>{`${admin ? '平台总后台' : '俱乐部后台'}为网页端，请在电脑浏览器中登录`}</span>
    </div>
  );
}

interface CardProps {
  readonly children: ReactNode;
  readonly onTap: () => void;
  readonly className: string | undefined;
  /** The card's name for assistive technology, when its text would not say it. */
  readonly label?: string | undefined;
}

/** A white rounded card that reacts to a tap anywhere; it may hold buttons of its own. */
function Card({ children, onTap, className, label }: CardProps) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onTap();
  };
  return (
    // A card holds buttons of its own, which a <button> element could not contain.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      className={`${styles.card} ${className}`}
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
