// The package's file name from the mission title.

/** The title a mission carries until it is named. */
export const NEW_MISSION_TITLE = 'Misi baru';

/** ASCII letters, digits, underscore, hyphen and spaces survive; runs of spaces become one underscore. */
export function kmzFileNameFor(title: string): string {
  const source = title === '' || title === NEW_MISSION_TITLE ? 'mission' : title;
  const kept = source
    .replace(/[^A-Za-z0-9_\- ]+/g, '')
    .trim()
    .replace(/ +/g, '_');
  return (kept || 'mission') + '.kmz';
}
