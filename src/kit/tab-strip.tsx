/**
 * A row (or column) of tabs: one tablist with a tab per choice and the selected one marked, so a
 * screen reader hears which page of a screen is shown. The strip owns the roles and the
 * selection; the look stays the screen's own (its `TabLook`), since every strip is drawn to fit
 * the page it sits on: a bar under a header, chips over a list, the shell's rail and capsule.
 */
import type { MouseEvent, PointerEventHandler, ReactNode, Ref } from 'react';

/** The class names a screen draws its strip with; a selected tab carries `tab` and `selected`. */
export interface TabLook {
  readonly strip: string | undefined;
  readonly tab: string | undefined;
  readonly selected: string | undefined;
}

/** A tab: its text (which is also its key), or what it shows under a key of its own. */
export type TabItem = string | { readonly key: string; readonly content: ReactNode };

export interface TabStripProps {
  readonly tabs: readonly TabItem[];
  /** The index of the selected tab. */
  readonly selected: number;
  readonly onSelect: (index: number) => void;
  readonly look: TabLook;
  /** The strip's accessible name. */
  readonly label?: string | undefined;
  readonly vertical?: boolean;
  /**
   * Names the tabs `<idBase>-tab-<i>` and points each at the panel `<idBase>-panel-<i>`, for a
   * screen whose panels are all in the page at once.
   */
  readonly idBase?: string | undefined;
  /**
   * For a strip whose owner handles pointer presses itself (a drag over the whole strip): a
   * tab's click selects only when it comes from the keyboard.
   */
  readonly keyboardOnly?: boolean;
  /** Drawn inside the strip before the tabs (a surface, a sliding thumb), hidden from readers. */
  readonly decoration?: ReactNode;
  readonly stripRef?: Ref<HTMLDivElement> | undefined;
  readonly onPointerDown?: PointerEventHandler<HTMLDivElement> | undefined;
  readonly onPointerMove?: PointerEventHandler<HTMLDivElement> | undefined;
  readonly onPointerUp?: PointerEventHandler<HTMLDivElement> | undefined;
  readonly onPointerCancel?: PointerEventHandler<HTMLDivElement> | undefined;
}

const keyOf = (tab: TabItem) => (typeof tab === 'string' ? tab : tab.key);
const contentOf = (tab: TabItem) => (typeof tab === 'string' ? tab : tab.content);

export function TabStrip({
  tabs,
  selected,
  onSelect,
  look,
  label,
  vertical = false,
  idBase,
  keyboardOnly = false,
  decoration,
  stripRef,
  onPointerDown,
  onPointerMove,
  onPointerUp,
  onPointerCancel,
}: TabStripProps) {
  // A click without a pointer (detail 0) is Enter or Space on the focused tab.
  const onClick = (index: number) => (e: MouseEvent<HTMLButtonElement>) => {
    if (!keyboardOnly || e.detail === 0) onSelect(index);
  };
  return (
    <div
      ref={stripRef}
      className={look.strip}
      role="tablist"
      aria-label={label}
      aria-orientation={vertical ? 'vertical' : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      {decoration}
      {tabs.map((tab, i) => (
        <button
          key={keyOf(tab)}
          id={idBase === undefined ? undefined : `${idBase}-tab-${i}`}
          type="button"
          role="tab"
          aria-selected={i === selected}
          aria-controls={idBase === undefined ? undefined : `${idBase}-panel-${i}`}
          className={i === selected ? [look.tab, look.selected].filter(Boolean).join(' ') : look.tab}
          onClick={onClick(i)}
        >
          {contentOf(tab)}
        </button>
      ))}
    </div>
  );
}
