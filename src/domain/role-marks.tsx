/** The staff role pills of a user; a tap explains what they mean. */
import verified from '@material-design-icons/svg/round/verified.svg?raw';
import { AppDialog } from '#/kit/dialogs';
import { Icon } from '#/kit/icon';
import { useScreen } from '#/kit/navigator';
import { useClose } from '#/kit/screen-context';
import type { User } from '#/models';
import { type Argb, cssColor, palette } from '#/theme';
import styles from './role-marks.module.css';

/**
 * The label is both the pill's text and its React key in `Marks`, so two roles of one user must
 * not share a label.
 */
interface Role {
  readonly label: string;
  readonly color: Argb;
}

/** The roles a user holds, in the order they show. */
export function rolesOf(user: User | null | undefined): Role[] {
  if (!user) return [];
  const roles: Role[] = [];
  // The flags are independent, so a user can hold several roles: with `officialCs` and `clubCs`
  // set the result is 官方售后, then 俱乐部售后. The order of these lines is the order of the pills.
  if (user.officialCs) roles.push({ label: '官方售后', color: palette.roleOfficialService });
  if (user.clubOwner) roles.push({ label: '店长', color: palette.roleClubOwner });
  if (user.clubCs) roles.push({ label: '俱乐部售后', color: palette.roleClubService });
  return roles;
}

export function RoleMarks({ user }: { readonly user?: User | null | undefined }) {
  const roles = rolesOf(user);
  // Without a role no button is rendered that could be tapped. `Marks` is a component of its own,
  // so its `useScreen` runs only when there is a pill to show.
  if (roles.length === 0) return null;
  return <Marks roles={roles} />;
}

function Marks({ roles }: { roles: readonly Role[] }) {
  const screen = useScreen();
  const explain = () => {
    // Nothing waits for the dialog's result; it only informs.
    void screen.navigator.push({ kind: 'dialog', content: <RolesDialog /> });
  };
  return (
    <button type="button" className={styles.marks} onClick={explain}>
      {roles.map((role) => (
        <RolePill key={role.label} role={role} />
      ))}
    </button>
  );
}

function RolePill({ role }: { role: Role }) {
  return (
    <span className={styles.pill} style={{ background: cssColor(role.color) }}>
      <Icon svg={verified} size={12} />
      {role.label}
    </span>
  );
}

function RolesDialog() {
  const close = useClose();
  return (
    <AppDialog
      title="认证标识"
      message="这是平台登记的身份，只有官方售后、俱乐部售后和俱乐部店长会显示。修改昵称不会获得这个标识。"
      okText="知道了"
      onOk={() => close()}
    />
  );
}
