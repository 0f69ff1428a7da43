/**
 * Editing the public profile: nickname, self-introduction with quick tags, gender, avatar and
 * cover. A picture is stored as soon as it has been uploaded; the texts and the gender are
 * stored together by the save button. Every stored change replaces the signed-in user in the
 * app-wide state, so every screen showing the user follows.
 */
import boltIcon from '@material-design-icons/svg/round/bolt.svg?raw';
import diceIcon from '@material-design-icons/svg/round/casino.svg?raw';
import checkIcon from '@material-design-icons/svg/round/check.svg?raw';
import clearIcon from '@material-design-icons/svg/round/close.svg?raw';
import editIcon from '@material-design-icons/svg/round/edit.svg?raw';
import femaleIcon from '@material-design-icons/svg/round/female.svg?raw';
import infoIcon from '@material-design-icons/svg/round/info.svg?raw';
import lockIcon from '@material-design-icons/svg/round/lock.svg?raw';
import maleIcon from '@material-design-icons/svg/round/male.svg?raw';
import cameraIcon from '@material-design-icons/svg/round/photo_camera.svg?raw';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { uploadPicture } from '#/domain/api';
import { useAppStateObject } from '#/features/session/use-app-state';
import { Avatar } from '#/kit/avatar';
import { Icon } from '#/kit/icon';
import { useInFlight } from '#/kit/in-flight';
import { GradientButton, MaxWidth } from '#/kit/layout';
import { push, type ScreenHandle, useClose, useScreen } from '#/kit/navigator';
import { NetImage } from '#/kit/net-image';
import { toast } from '#/kit/notice';
import { openRoute } from '#/kit/open-route';
import { AppHeader } from '#/kit/page';
import { pickAndUpload } from '#/kit/pick-and-upload';
import { requireVerified, run } from '#/kit/run';
import { charCount, limitChars, useFormattedText } from '#/kit/text-input';
import { User } from '#/models';
import { cssColor, palette } from '#/theme';
import { saveProfile } from './api';
import styles from './profile-edit-page.module.css';

/**
 * Both limits are in code points, as charCount counts them: 😀 is 1, though its string length is 2.
 * The same constants feed the cutting of input and the counters, so the number shown and the point
 * where typing stops agree.
 */
export const NICKNAME_MAX = 16;
export const BIO_MAX = 100;

/** The dice's names, in their fixed order. */
export const DICE_NICKNAMES: readonly string[] = [
  '清风自来',
  '星河入梦',
  '晚风未央',
  '听雨向晚',
  '浅笑如初',
  '微光见月',
  '南风不晚',
  '拾光向晚',
];

/**
 * A tag is found in the bio as plain text, with no regard to word ends. No tag may therefore
 * contain another: the shorter one's chip would light up for the longer, and tapping it would cut
 * the longer one apart. The tags also serve as React keys, so they must differ.
 */
export const QUICK_TAGS: readonly string[] = ['#技术天花板', '#声音好听', '#不压力', '#超耐心'];

/**
 * The value is what is sent and stored as the gender. A user whose stored gender is none of these
 * sees no button pressed, and saving sends that number back unchanged until one is chosen.
 */
const GENDERS: readonly { readonly value: number; readonly label: string; readonly icon: string }[] = [
  { value: 1, label: '男', icon: maleIcon },
  { value: 2, label: '女', icon: femaleIcon },
  { value: 0, label: '保密', icon: lockIcon },
];

/**
 * These names double as the field names in the request that stores a picture, so they can't be
 * renamed on their own.
 */
type MediaKind = 'avatar' | 'cover';

/** A dice name: a fresh draw, and the next one of the list when the draw is the name in the field. */
export function rollNickname(current: string, random: () => number = Math.random): string {
  const count = DICE_NICKNAMES.length;
  // A draw from 0 up to 1 gives 0 to 7 for the eight names: 0.99 makes 7.92, so 7. The minimum
  // matters only for a source that returns exactly 1, which would otherwise point past the end.
  let i = Math.min(count - 1, Math.floor(random() * count));
  // Stepping on instead of drawing again finishes even when the source keeps returning the same
  // number. The remainder takes the last name, 7, back to 0.
  if (DICE_NICKNAMES[i] === current) i = (i + 1) % count;
  // The index is within the list for such draws; the fallback keeps the return type a plain
  // string.
  return DICE_NICKNAMES[i] ?? '';
}

/**
 * The bio after a tap on a tag: the tag taken out (the words around it one space apart), or
 * appended after one space; null when appending would pass the limit.
 */
export function toggledBio(bio: string, tag: string): string | null {
  // Splitting takes out every occurrence, not just the first. "我是 #声音好听 主播" becomes two words with
  // three spaces between them, which are then collapsed to one. The collapse covers the whole bio,
  // line breaks included.
  if (bio.includes(tag)) return bio.split(tag).join(' ').replace(/\s+/g, ' ').trim();
  // Trimmed before anything is added, so that a bio of blanks counts as empty and exactly one
  // space stands before the tag.
  const trimmed = bio.trim();
  const next = trimmed === '' ? tag : `${trimmed} ${tag}`;
  // The space counts too: 95 characters and a tag of four make 100 and pass, 96 make 101 and give
  // null. Refusing the tag as a whole keeps half a tag out of the bio.
  return charCount(next) > BIO_MAX ? null : next;
}

/**
 * Edits live in this component until they are stored. pickMedia stores a single picture right
 * after its upload, saveNow stores all the fields together; both first ask for verification, then
 * send through run, which shows the outcome, and hand the returned user to adopt.
 */
export function EditProfilePage() {
  const screen = useScreen();
  const state = useAppStateObject();
  const close = useClose();
  // A snapshot from the first render that doesn't follow later changes of the app-wide user, so
  // adopting a stored picture doesn't reset texts still being edited. The blank User lets the page
  // render when nobody is signed in.
  const [u] = useState(() => state.user ?? new User());
  // While an input method is composing the limit is held back, and it cuts only between whole
  // characters, so a cut text can end a little below the maximum.
  const nick = useFormattedText(limitChars(NICKNAME_MAX));
  const bio = useFormattedText(limitChars(BIO_MAX));
  const [avatar, setAvatar] = useState(u.avatar);
  const [cover, setCover] = useState(u.cover);
  const [gender, setGender] = useState(u.gender);
  const saving = useInFlight();
  const accent = cssColor(palette.accent);

  // The fields are taken from the signed-in user once, before the first paint.
  const filled = useRef(false);
  // Without a dependency list this runs after every render, and the ref lets only the first run
  // through. Without that check each keystroke would be overwritten by the stored texts.
  useLayoutEffect(() => {
    if (filled.current) return;
    filled.current = true;
    nick.set(u.nickname);
    bio.set(u.bio);
  });

  /**
   * Takes a stored user into the app-wide state, also when the page has closed meanwhile (the
   * server has it either way), but never after the session changed to someone else or ended.
   */
  const adopt = (user: User | null) => {
    // Compares with the user in the state at this moment, not with the snapshot, because the
    // session may have changed while the request ran. A store that returned no user changes
    // nothing.
    if (user && state.user !== null && state.user.id === user.id) state.updateUser(user);
  };

  const pickMedia = async (kind: MediaKind) => {
    // Asked before the picker opens, so that an unverified user doesn't choose and upload a
    // picture that can't be stored. The page may be closed during any of these waits, hence the
    // check of mounted after each.
    if (!(await requireVerified(screen)) || !screen.mounted) return;
    const url = await pickAndUpload(screen, uploadPicture);
    // Null means there is no new picture, as when the picker was closed without a choice; the
    // field keeps the old one and nothing is sent.
    if (url === null || !screen.mounted) return;
    if (kind === 'avatar') setAvatar(url);
    else setCover(url);
    // A failed store keeps the new picture in its field; the save button sends it again.
    const result = await run(screen, () => saveProfile({ [kind]: url }), {
      success: kind === 'avatar' ? '头像已更新' : '封面已更新',
    });
    if (result.ok) adopt(result.value);
  };

  // Run through the in-flight guard, whose busy flag gives the save button its spinner and keeps
  // it from taking a second tap.
  const save = () => void saving.run(() => saveNow());

  const saveNow = async () => {
    if (!(await requireVerified(screen)) || !screen.mounted) return;
    // All five fields go along whether changed or not, which is how a picture whose own store
    // failed gets sent again. Blanks are trimmed only in the body, "  晚风未央 " going out as "晚风未央",
    // so after a refusal the fields still hold what was typed. An empty nickname is not stopped
    // here; the server answers with the message.
    const body = { nickname: nick.value.trim(), bio: bio.value.trim(), gender, avatar, cover };
    const result = await run(screen, () => saveProfile(body), {
      success: '资料已保存',
    });
    // Done before closing, so the screen underneath already has the new user, and done without
    // asking whether this page is still open.
    if (result.ok) adopt(result.value);
    // A failed save leaves the page open with its edits, and so does a success that brought no
    // user. If the page was left while the request ran, there is nothing more to close.
    if (screen.mounted && result.ok && result.value) close();
  };

  // Passing the current name makes every tap change the field. The names have four characters
  // each, well within the limit.
  const rollNick = () => nick.set(rollNickname(nick.value));

  const toggleTag = (tag: string) => {
    // Adding or removing a tag also trims the ends of what was typed, since toggledBio returns the
    // whole new text. On null the field isn't touched and only the notice appears.
    const next = toggledBio(bio.value, tag);
    if (next === null) toast(screen, `简介最多 ${BIO_MAX} 个字符`);
    else bio.set(next);
  };

  // Only the id is handed on, so edits not yet saved don't go with it.
  const preview = () => void openRoute(screen, { name: 'profile', userId: u.id });

  return (
    <>
      <AppHeader
        title="编辑资料"
        back
        actions={[
          <button
            key="preview"
            type="button"
            className={styles.preview}
            style={{ color: accent }}
            onClick={preview}
          >
            预览
          </button>,
          <button
            key="me"
            type="button"
            className={styles.headerAvatar}
            aria-label="我的主页"
            onClick={preview}
          >
            <Avatar url={avatar} name={nick.value} size={28} />
          </button>,
        ]}
      />
      <div className={styles.body}>
        <MaxWidth>
          <div className={styles.content}>
            <div className={styles.pictures}>
              <button
                type="button"
                className={styles.cover}
                aria-label="更换封面"
                onClick={() => void pickMedia('cover')}
              >
                {cover === '' ? (
                  <span className={styles.defaultCover} />
                ) : (
                  <NetImage url={cover} width="100%" height="100%" alt="封面" />
                )}
                <span className={styles.coverChip}>
                  <Icon svg={cameraIcon} size={14} />
                  更换封面
                </span>
              </button>
              <button
                type="button"
                className={styles.avatar}
                aria-label="更换头像"
                onClick={() => void pickMedia('avatar')}
              >
                <span className={styles.avatarRing}>
                  <Avatar url={avatar} name={nick.value} size={72} />
                </span>
                <span className={styles.avatarBadge} style={{ background: accent }}>
                  <Icon svg={editIcon} size={13} />
                </span>
              </button>
            </div>

            <Label title="昵称" note="可在聊天与房间中显示" />
            <div className={styles.field}>
              <input
                {...nick.inputProps}
                className={styles.input}
                placeholder="请输入昵称"
                aria-label="昵称"
                enterKeyHint="done"
              />
              {nick.value !== '' && (
                <button
                  type="button"
                  className={styles.clear}
                  aria-label="清空昵称"
                  onClick={() => nick.set('')}
                >
                  <Icon svg={clearIcon} size={16} />
                </button>
              )}
              <button
                type="button"
                className={styles.dice}
                style={{ background: accent }}
                aria-label="随机昵称"
                onClick={rollNick}
              >
                <Icon svg={diceIcon} size={18} />
              </button>
            </div>
            <Count text={nick.value} max={NICKNAME_MAX} />

            <Label
              title="个人简介"
              note={
                <span className={styles.hot}>
                  <Icon svg={boltIcon} size={12} />
                  吸引组队上分
                </span>
              }
            />
            <div className={styles.tags}>
              {QUICK_TAGS.map((tag) => {
                // The same test toggledBio makes, so a chip that looks pressed is one whose tap
                // removes the tag. It also lights up when the tag was typed by hand.
                const on = bio.value.includes(tag);
                return (
                  <button
                    key={tag}
                    type="button"
                    className={on ? `${styles.tag} ${styles.tagOn}` : styles.tag}
                    aria-pressed={on}
                    onClick={() => toggleTag(tag)}
                  >
                    {tag}
                  </button>
                );
              })}
            </div>
            <div className={styles.field}>
              <textarea
                {...bio.inputProps}
                className={`${styles.input} ${styles.bio}`}
                placeholder="介绍一下自己"
                aria-label="个人简介"
                rows={2}
              />
            </div>
            <Count text={bio.value} max={BIO_MAX} />

            <Label title="性别设定" note="选择展示标签" />
            <div className={styles.genders}>
              {GENDERS.map((g) => {
                // Compares with the local choice, which isn't sent until the save button is used.
                const on = g.value === gender;
                return (
                  <button
                    key={g.value}
                    type="button"
                    className={on ? `${styles.gender} ${styles.genderOn}` : styles.gender}
                    style={on ? { borderColor: accent, color: accent } : undefined}
                    aria-pressed={on}
                    onClick={() => setGender(g.value)}
                  >
                    <Icon svg={g.icon} size={16} />
                    {g.label}
                    {on && <Icon svg={checkIcon} size={15} />}
                  </button>
                );
              })}
            </div>

            <GradientButton
              label="保存修改"
              height={52}
              busy={saving.busy}
              className={styles.save}
              onTap={() => void save()}
            />
            <p className={styles.albumNote}>
              <Icon svg={infoIcon} size={14} />
              相册可在「我的主页」中上传与管理
            </p>
          </div>
        </MaxWidth>
      </div>
    </>
  );
}

/**
 * The title is plain text and not tied to an input, so each field carries its own aria-label. The
 * note takes any node because the one for the bio contains an icon.
 */
function Label({ title, note }: { readonly title: string; readonly note: ReactNode }) {
  return (
    <div className={styles.label}>
      <span className={styles.labelTitle}>{title}</span>
      <span className={styles.labelNote}>{note}</span>
    </div>
  );
}

/**
 * Counts the text as it stands in the field, outer blanks included: "  晚风未央 " shows 7/16 although
 * only four characters are sent.
 */
function Count({ text, max }: { readonly text: string; readonly max: number }) {
  return <p className={styles.count}>{`${charCount(text)}/${max}`}</p>;
}

/** Opens profile editing; yields when the page closes. */
export async function openEditProfile(screen: ScreenHandle): Promise<void> {
  // Whatever the page closes with is dropped; callers see the changes through the app-wide user.
  await push(screen, <EditProfilePage />);
}
