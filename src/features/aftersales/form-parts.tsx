/**
 * The parts the after-sale form and the review form are both made of: the quick-tag picker, the
 * free-text card with its character counter, and the grid of uploaded pictures with its add tile.
 * Each form keeps its own state through `useTaggedForm`; these only draw it and report taps.
 */
import addPhoto from '@material-design-icons/svg/round/add_photo_alternate.svg?raw';
import closeIcon from '@material-design-icons/svg/round/close.svg?raw';
import { type ReactNode, useState } from 'react';
import { uploadPicture } from '#/domain/api';
import { Icon } from '#/kit/icon';
import { useInFlight } from '#/kit/in-flight';
import { useScreen } from '#/kit/navigator';
import { NetImage } from '#/kit/net-image';
import { toast } from '#/kit/notice';
import { pickAndUpload } from '#/kit/pick-and-upload';
import { type RunResult, requireVerified, run } from '#/kit/run';
import { charCount, type FormattedText, limitChars, useFormattedText } from '#/kit/text-input';
import styles from './form-parts.module.css';
import { IMAGES_MAX, TEXT_MAX, toggleTag } from './form-rules';

export interface TaggedForm {
  readonly tags: readonly string[];
  toggle(tag: string): void;
  readonly text: FormattedText;
  readonly images: readonly string[];
  addImage(url: string): void;
  removeImage(index: number): void;
}

const limitText = limitChars(TEXT_MAX);

/** The tags in the order picked, the text cut to 500 characters, the pictures in the order added. */
export function useTaggedForm(): TaggedForm {
  const [tags, setTags] = useState<readonly string[]>([]);
  const [images, setImages] = useState<readonly string[]>([]);
  const text = useFormattedText(limitText);
  return {
    tags,
    toggle: (tag) => setTags((now) => toggleTag(now, tag)),
    text,
    images,
    addImage: (url) => setImages((now) => (now.length < IMAGES_MAX ? [...now, url] : now)),
    removeImage: (index) => setImages((now) => now.filter((_, i) => i !== index)),
  };
}

export interface FormSubmit {
  /** From the request's start until its end: the submit button spins. */
  readonly busy: boolean;
  /**
   * The submit road of both forms, guarded at the tap so two taps send once: the real-name gate,
   * then `problem` (shown as a toast, nothing sent), then the request with its success toast.
   * Yields the request's outcome while the form is still open, nothing otherwise.
   */
  submit<T>(
    problem: () => string | null,
    send: () => Promise<T>,
    success: string,
  ): Promise<RunResult<T> | undefined>;
}

export function useFormSubmit(): FormSubmit {
  const screen = useScreen();
  const sending = useInFlight();
  const [busy, setBusy] = useState(false);
  return {
    busy,
    submit: (problem, send, success) =>
      sending.run(async () => {
        if (!(await requireVerified(screen)) || !screen.mounted) return undefined;
        const refused = problem();
        if (refused !== null) {
          toast(screen, refused);
          return undefined;
        }
        setBusy(true);
        const result = await run(screen, send, { success });
        if (!screen.mounted) return undefined;
        setBusy(false);
        return result;
      }),
  };
}

/** A white card, with a heading line when titled: the title, an optional red mark after it, and a note at the right. */
export function FormCard({
  title,
  label = title,
  required = false,
  note,
  children,
}: {
  readonly title?: string;
  /** What the card is called for assistive technology; its title by default. */
  readonly label?: string | undefined;
  readonly required?: boolean;
  readonly note?: string;
  readonly children: ReactNode;
}) {
  return (
    <section className={styles.card} aria-label={label}>
      {title !== undefined && (
        <div className={styles.cardHead}>
          <h2 className={styles.cardTitle}>
            {title}
            {required && <span className={styles.required}> *</span>}
          </h2>
          {note !== undefined && <span className={styles.cardNote}>{note}</span>}
        </div>
      )}
      {children}
    </section>
  );
}

/** The quick tags; `look` "filled" paints a picked tag navy, "outlined" gives it a navy edge on a tint. */
export function TagPicker({
  all,
  form,
  look,
  label,
}: {
  readonly all: readonly string[];
  readonly form: TaggedForm;
  readonly look: 'filled' | 'outlined';
  readonly label: string;
}) {
  const on = look === 'filled' ? styles.tagFilled : styles.tagOutlined;
  return (
    <fieldset className={styles.tags} aria-label={label}>
      {all.map((tag) => {
        const picked = form.tags.includes(tag);
        return (
          <button
            key={tag}
            type="button"
            className={picked ? `${styles.tag} ${on}` : styles.tag}
            aria-pressed={picked}
            onClick={() => form.toggle(tag)}
          >
            {tag}
          </button>
        );
      })}
    </fieldset>
  );
}

/** A five-line text box without a counter of its own; the count of characters under it, at the right. */
export function TextBox({
  form,
  hint,
  label,
}: {
  readonly form: TaggedForm;
  readonly hint: string;
  readonly label: string;
}) {
  return (
    <>
      <textarea
        className={styles.text}
        rows={5}
        placeholder={hint}
        aria-label={label}
        {...form.text.inputProps}
      />
      <p className={styles.counter}>{`${charCount(form.text.value)}/${TEXT_MAX}`}</p>
    </>
  );
}

/**
 * The pictures as 84 × 84 tiles, each with its remove button, then the add tile while fewer than
 * six are there. A second tap on the add tile while a picture is being picked or uploaded does nothing.
 */
export function EvidenceGrid({ form, addLabel }: { readonly form: TaggedForm; readonly addLabel: string }) {
  const screen = useScreen();
  const picking = useInFlight();
  const add = () =>
    void picking.run(async () => {
      const url = await pickAndUpload(screen, uploadPicture);
      if (url && screen.mounted) form.addImage(url);
    });
  return (
    <ul className={styles.images}>
      {form.images.map((url, i) => (
        <li key={url} className={styles.image}>
          <NetImage url={url} fit="cover" width={84} height={84} radius={10} alt={`图片 ${i + 1}`} />
          <button
            type="button"
            className={styles.remove}
            aria-label={`移除图片 ${i + 1}`}
            onClick={() => form.removeImage(i)}
          >
            <Icon svg={closeIcon} size={14} />
          </button>
        </li>
      ))}
      {form.images.length < IMAGES_MAX && (
        <li>
          <button type="button" className={styles.add} onClick={add} aria-busy={picking.busy || undefined}>
            <Icon svg={addPhoto} size={26} />
            <span>{addLabel}</span>
          </button>
        </li>
      )}
    </ul>
  );
}
