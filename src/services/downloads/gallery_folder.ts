// The gallery folder of a group. The group's name is chosen by another person, so it is made
// into one harmless folder name: no separators, no "." or "..", no control characters, and a
// bounded length, while an ordinary name stays as it was.

const root = 'Pictures/Glimtfang';
/** What the person sees the root as in the phone's gallery. */
const shownRoot = 'Bilder/Glimtfang';
const longestName = 64;
const fallbackName = 'Gruppe';

export function safeFolderName(groupName: string): string {
  const cleaned = groupName
    .normalize('NFC')
    .replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, ' ')
    .replace(/[\\/:*?"<>|]/g, '_')
    .replace(/\s+/g, ' ')
    .trim()
    // Leading dots hide a folder or climb out of it; trailing dots and spaces vanish on some
    // file systems.
    .replace(/^[.\s]+|[.\s]+$/g, '');
  // Cut by characters, not UTF-16 units, so no letter is split.
  const short = Array.from(cleaned).slice(0, longestName).join('').trim();
  return short.replace(/[.\s]+$/, '') || fallbackName;
}

/** The relative folder on the phone's shared storage. */
export function galleryFolder(groupName: string): string {
  return `${root}/${safeFolderName(groupName)}`;
}

/** The folder as the person finds it in the gallery. */
export function savedLocationHint(groupName: string): string {
  return `${shownRoot}/${safeFolderName(groupName)}`;
}
