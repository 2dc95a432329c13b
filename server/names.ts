// How the platform folds names for searching and picks the letter a list groups a name under.

/** Lower case without accents, so that name searches ignore both. */
export function foldName(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The letter a list groups a name under: its first letter, accents dropped, upper case; "#" if none. */
export function lastLetterOf(lastname: string): string {
  const letter = lastname.replace(/<[^>]*>/g, '').match(/\p{L}/u)?.[0];
  return letter ? foldName(letter).toUpperCase() : '#';
}
