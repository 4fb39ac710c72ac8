// Normalising the names of a role the seller enters himself.

/** Runs of white space become one middle dot; one dot at either end is dropped. */
export function formatRoleName(text: string): string {
  let t = text.replace(/\s+/g, '·');
  if (t.startsWith('·')) t = t.slice(1);
  if (t.endsWith('·')) t = t.slice(0, -1);
  return t;
}

/**
 * Words of ASCII letters and digits, each capitalised, joined by single blanks. A text without any letter
 * or digit (punctuation or blanks only) becomes empty.
 */
export function formatRoleEName(text: string): string {
  if (text === '') return text;
  const words = text.replace(/[^a-zA-Z0-9]+/g, ' ').trim();
  if (words === '') return '';
  return words
    .split(' ')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase())
    .join(' ');
}

/** Characters kept in the Chinese name field, and in the English one. */
export const cnNamePattern = /[a-zA-Z]|·|[一-龥]|[0-9]|\s{1,}/;
export const enNamePattern = /[^一-龥]/;
export const ROLE_NAME_MAX = 30;
