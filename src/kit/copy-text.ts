/**
 * Copying a text to the clipboard, also in the older WebViews that have no clipboard API:
 * there the text is selected in a hidden field and copied with the old copy command. Callers
 * confirm in their own words only when the copy took.
 */

/** Copies a text; false when neither the clipboard API nor the old copy command took it. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Older WebViews without the clipboard API: the selection-based copy.
  }
  const area = document.createElement('textarea');
  try {
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;top:0;left:0;opacity:0';
    document.body.append(area);
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
