/**
 * The sheet that edits one skill's services (a name and a price in diamonds per unit each, one
 * to six rows) and saves them as a whole. Names and prices go as typed, trimmed and with the
 * price read strictly; the server judges them and its message reaches the user.
 */
import addIcon from '@material-design-icons/svg/round/add.svg?raw';
import deleteIcon from '@material-design-icons/svg/round/delete.svg?raw';
import { useState } from 'react';
import { Icon } from '#/kit/icon';
import { useInFlight } from '#/kit/in-flight';
import { useKeyboardInset } from '#/kit/keyboard-inset';
import { GradientButton } from '#/kit/layout';
import { useBackGuard, useClose, useScreen } from '#/kit/navigator';
import { requireVerified, run } from '#/kit/run';
import { formattedChange, limitChars } from '#/kit/text-input';
import type { PlayerSkill } from '#/models';
import { saveSkillServices } from './api';
import {
  addedRow,
  confirmed,
  initialRows,
  MAX_SERVICE_ROWS,
  SERVICE_NAME_MAX,
  type ServiceRow,
  servicesBody,
  servicesGuidance,
} from './centre-rules';
import styles from './centres.module.css';

/** A name is cut as the server counts it, between whole characters. */
const limitName = limitChars(SERVICE_NAME_MAX);

export function ServicesSheet({ skill }: { readonly skill: PlayerSkill }) {
  const screen = useScreen();
  const close = useClose();
  const inset = useKeyboardInset();
  const [rows, setRows] = useState<readonly ServiceRow[]>(() => initialRows(skill));
  const saving = useInFlight();
  // A save under way keeps the sheet: its answer must find it.
  useBackGuard(() => !saving.busy);

  const edit = (key: number, change: Partial<ServiceRow>) =>
    setRows((list) => list.map((r) => (r.key === key ? { ...r, ...change } : r)));

  const save = () =>
    void saving.run(async () => {
      if (!(await requireVerified(screen)) || !screen.mounted) return;
      const services = servicesBody(rows);
      const r = await run(screen, () => saveSkillServices(skill.id, services), { success: '服务类型已保存' });
      if (confirmed(r) && screen.mounted) close(true);
    });

  return (
    <div className={styles.sheet} style={{ paddingBottom: 16 + inset }}>
      <h2 className={styles.sheetTitle}>{skill.game.name} · 服务类型</h2>
      <p className={styles.grey}>{servicesGuidance(skill)}</p>
      {rows.map((row, i) => (
        <div key={row.key} className={styles.serviceRow}>
          <label className={styles.field}>
            <span>服务类型</span>
            <input
              value={row.name}
              aria-label={`服务类型 ${i + 1}`}
              {...formattedChange(limitName, (name) => edit(row.key, { name }))}
            />
          </label>
          <label className={styles.field}>
            <span>钻石/{skill.unit}</span>
            <input
              value={row.price}
              inputMode="numeric"
              aria-label={`单价 ${i + 1}`}
              onChange={(e) => edit(row.key, { price: e.currentTarget.value })}
            />
          </label>
          <button
            type="button"
            className={styles.iconButton}
            title="删除"
            aria-label="删除"
            disabled={rows.length < 2}
            onClick={() => setRows((list) => list.filter((r) => r.key !== row.key))}
          >
            <Icon svg={deleteIcon} size={20} />
          </button>
        </div>
      ))}
      {rows.length < MAX_SERVICE_ROWS && (
        <button
          type="button"
          className={styles.textButton}
          onClick={() => setRows((list) => [...list, addedRow(list, skill)])}
        >
          <Icon svg={addIcon} size={18} />
          添加服务类型
        </button>
      )}
      <GradientButton label="保存" busy={saving.busy} onTap={save} />
    </div>
  );
}
