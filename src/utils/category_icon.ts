/*
 * Chooses a category's icon by looking for known fragments anywhere in its lower-cased icon class,
 * with a chat icon when none is found.
 */
import {
  cashOutline,
  chatbubbleOutline,
  chatbubblesOutline,
  football,
  imageOutline,
  logoAndroid,
  megaphoneOutline,
  newspaperOutline,
  peopleOutline,
  personOutline,
  settingsOutline,
  tvOutline,
} from 'ionicons/icons';

/**
 * The first match wins, so longer names must stay ahead of those they contain: "fa-users" also
 * contains "user", and "fa-comments" contains "comment".
 */
const rules: ReadonlyArray<[readonly string[], string]> = [
  [['bullhorn'], megaphoneOutline],
  [['comments'], chatbubblesOutline],
  [['comment'], chatbubbleOutline],
  [['tv'], tvOutline],
  [['futbol'], football],
  [['file-image'], imageOutline],
  [['android'], logoAndroid],
  [['users'], peopleOutline],
  [['user'], personOutline],
  [['money'], cashOutline],
  [['newspaper'], newspaperOutline],
  [['gear', 'cog'], settingsOutline],
];

/** The icon of a category from the forum's icon class (such as "fa-bullhorn"). */
export function categoryIcon(iconClass: string): string {
  const text = iconClass.toLowerCase();
  for (const [needles, icon] of rules) if (needles.some((n) => text.includes(n))) return icon;
  return chatbubblesOutline;
}
