/*
 * Drives the browser picker through the file input it puts in the document, and checks how the
 * camera plugin's rejections and paths are read. A pick adds its input before `pickImage` returns,
 * so a test can start one, find the input, fire an event on it and only then await the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { imagePicker, isPickCancelled, lastSegment, setImagePicker } from './image-picker';

const inputs = () => document.querySelectorAll<HTMLInputElement>('input[type="file"]');

function choose(input: HTMLInputElement, files: File[]) {
  // A script cannot assign a plain array to an input's `files`, so an own property shadows the
  // built-in one.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  // A new picker also forgets a pick left open, so the next test does not settle it.
  setImagePicker();
  for (const input of inputs()) input.remove();
});

describe('the browser picker', () => {
  it('offers one hidden image input and hands over the chosen file', async () => {
    const picking = imagePicker().pickImage({ quality: 85 });
    const [input] = inputs();
    expect(inputs()).toHaveLength(1);
    expect(input).toMatchObject({ accept: 'image/*', hidden: true, multiple: false });
    choose(input as HTMLInputElement, [new File([new Uint8Array([1, 2, 3])], 'cat.png')]);
    const picked = await picking;
    expect(picked?.name).toBe('cat.png');
    expect(await picked?.read()).toEqual(new Uint8Array([1, 2, 3]));
    expect(inputs()).toHaveLength(0);
  });

  it.each([
    ['a cancelled dialog', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change without a file', (input: HTMLInputElement) => choose(input, [])],
  ])('yields nothing after %s and leaves no input behind', async (_, act) => {
    const picking = imagePicker().pickImage({ quality: 85 });
    act(inputs()[0] as HTMLInputElement);
    expect(await picking).toBeNull();
    expect(inputs()).toHaveLength(0);
  });

  it('a new pick settles one still open as nothing chosen, so only one input is ever there', async () => {
    const first = imagePicker().pickImage({ quality: 85 });
    // The second call runs the first pick's cancel before adding its own input.
    const second = imagePicker().pickImage({ quality: 85 });
    expect(await first).toBeNull();
    expect(inputs()).toHaveLength(1);
    choose(inputs()[0] as HTMLInputElement, [new File(['x'], 'b.jpg')]);
    expect((await second)?.name).toBe('b.jpg');
  });
});

describe('the camera plugin answers', () => {
  // A known code is enough whatever the message says, while a bare string is refused before its
  // text is looked at.
  it.each([
    [{ message: 'User cancelled photos app' }, true],
    [{ code: 'OS-PLUG-CAMR-0020', message: 'whatever' }, true],
    [{ message: 'Unable to resolve photo activity' }, false],
    ['User cancelled photos app', false],
    [null, false],
  ])('%j is a cancel: %s', (error, cancelled) => {
    expect(isPickCancelled(error)).toBe(cancelled);
  });

  // The query is cut before the last slash is sought; without a slash, lastIndexOf gives -1, so
  // the slice starts at 0 and keeps "plain" whole.
  it.each([
    ['file:///data/user/0/app/cache/IMG_20240501.jpg', 'IMG_20240501.jpg'],
    ['https://localhost/_capacitor_file_/data/x/photo.jpeg?t=1', 'photo.jpeg'],
    ['plain', 'plain'],
  ])('the name of %s is %s', (path, name) => {
    expect(lastSegment(path)).toBe(name);
  });
});
