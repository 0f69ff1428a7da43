/**
 * The player's personal tags: up to five, from the tags the server offers, saved as a whole. A
 * held tag the server no longer offers stays marked after the options and can be taken off, so
 * a player who holds five of them can still choose again.
 */
import checkIcon from '@material-design-icons/svg/round/check.svg?raw';
import { useEffect, useState } from 'react';
import { useAppStateObject } from '#/features/session/use-app-state';
import { Icon } from '#/kit/icon';
import { useInFlight } from '#/kit/in-flight';
import { MaxWidth } from '#/kit/layout';
import { push, type ScreenHandle, useClose, useScreen } from '#/kit/navigator';
import { showNotice, toast } from '#/kit/notice';
import { appBar } from '#/kit/page';
import { run } from '#/kit/run';
import { LoadingView } from '#/kit/states';
import { fetchTagOptions, saveTags } from './api';
import { startingTags, TAG_LIMIT, TAG_LIMIT_NOTICE, tagPills, toggleTag } from './centre-rules';
import styles from './centres.module.css';

/** Yields true after a save, nothing when left with the back button. */
export function openPlayerTags(screen: ScreenHandle): Promise<boolean | undefined> {
  return push<boolean>(screen, <PlayerTagsPage />);
}

/**
 * The selection is a draft held by this page alone. Taps change only the draft, `save` sends it
 * whole, and leaving without saving drops it.
 */
export function PlayerTagsPage() {
  const screen = useScreen();
  const close = useClose();
  const state = useAppStateObject();
  // The function form runs on the first render only, so a later reload of the app state does not
  // overwrite what the user has picked since.
  const [selected, setSelected] = useState<readonly string[]>(() => startingTags(state.player?.tags));
  const [options, setOptions] = useState<readonly string[]>([]);
  const [loading, setLoading] = useState(true);
  const saving = useInFlight();

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup sets it to false, and an answer arriving
    // after the page has closed is then ignored.
    let live = true;
    fetchTagOptions().then(
      (list) => {
        if (!live) return;
        setOptions(list);
        setLoading(false);
      },
      // Without options the held tags still show and can be saved.
      () => {
        if (live) setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // With five tags chosen, tapping a sixth is refused: the notice appears and the selection stays
  // as it was. Tapping one of the five takes it off.
  const tap = (tag: string) => {
    const next = toggleTag(selected, tag);
    if (next.refused) showNotice(screen, TAG_LIMIT_NOTICE, { error: true });
    else setSelected(next.selected);
  };

  const save = () =>
    void saving.run(async () => {
      // Fixed at the tap. Tags toggled while the request runs change neither what is sent nor
      // which message follows.
      const tags = [...selected];
      const r = await run(screen, () => saveTags(tags));
      // After a failure the page stays open with the draft intact, so the user can try again.
      if (!r.ok || !screen.mounted) return;
      // Awaited before closing, so the page underneath finds the new tags in the state. A failed
      // reload is ignored because the save already stands.
      await state.refreshMe().catch(() => {});
      if (!screen.mounted) return;
      // An empty list is a valid save and gets its own wording.
      toast(screen, tags.length === 0 ? '已清空标签' : '标签已保存');
      close(true);
    });

  const action = (
    <button type="button" className={styles.saveAction} disabled={saving.busy} onClick={save}>
      {saving.busy ? '保存中…' : '保存'}
    </button>
  );

  // `data-orphan` falls back to undefined because React would otherwise write the attribute out as
  // "false", and a selector testing only for its presence would match every pill.
  return (
    <>
      {appBar(screen, '个性与特长标签', { actions: [action] })}
      {loading ? (
        <LoadingView />
      ) : (
        <div className={styles.scroll}>
          <MaxWidth>
            <div className={styles.tagsBody}>
              <p className={styles.grey}>选中的标签会展示在你的主页「个性与特长标签」里，最多 5 个。</p>
              <div className={styles.tagChoices}>
                {tagPills(options, selected).map((pill) => (
                  <button
                    key={pill.text}
                    type="button"
                    aria-pressed={pill.selected}
                    className={pill.selected ? `${styles.tagChoice} ${styles.tagChoiceOn}` : styles.tagChoice}
                    data-orphan={pill.orphan || undefined}
                    title={pill.orphan ? '该标签已下架，点击移除' : undefined}
                    onClick={() => tap(pill.text)}
                  >
                    {pill.selected && <Icon svg={checkIcon} size={14} />}
                    {pill.text}
                  </button>
                ))}
              </div>
              <p className={styles.grey}>
                已选 {selected.length}/{TAG_LIMIT}
              </p>
            </div>
          </MaxWidth>
        </div>
      )}
    </>
  );
}
