/** The square picture of a person: the stored photo, or the initials on a tile of a stable colour. */

const palette = ["#075985", "#0f766e", "#6d28a0", "#9d384e", "#915718", "#3655a4"] as const;

/** The sample photos shipped with the demonstration shop are never shown as someone's photo. */
const demonstrationPhoto = /^\/?demo\/clients\/client-\d+\.jpg(?:[?#].*)?$/i;

export function avatarInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const initials =
    words.length === 0
      ? "?"
      : words.length === 1
        ? [...words[0]].slice(0, 2).join("")
        : [...words[0]][0] + [...words[words.length - 1]][0];
  // The initials go into markup: the characters that could break it out are dropped.
  return initials.toLocaleUpperCase("fr-FR").replace(/[<>&"']/g, "");
}

/** The same name always lands on the same colour, on every screen. */
export function avatarColor(name: string): string {
  let hash = 0;
  for (const character of name) hash = (Math.imul(hash, 31) + character.charCodeAt(0)) | 0;
  return palette[Math.abs(hash) % palette.length];
}

export function avatarPicture(name: string, photoPath?: string | null): string {
  if (photoPath?.trim() && !demonstrationPhoto.test(photoPath.trim())) return photoPath;
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">' +
    `<rect width="128" height="128" rx="24" ry="24" fill="${avatarColor(name)}"/>` +
    '<text x="64" y="68" text-anchor="middle" dominant-baseline="middle" font-family="Arial,sans-serif" ' +
    `font-size="46" font-weight="700" fill="#fff">${avatarInitials(name)}</text></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
