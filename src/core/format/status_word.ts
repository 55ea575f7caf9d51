// Status words, codes and kinds come from the back end in any case and with stray blanks; they are compared in
// one form.

/** The word trimmed and in upper case; nothing gives the empty word. */
export const upper = (value: string | null | undefined): string => (value ?? '').trim().toUpperCase();
