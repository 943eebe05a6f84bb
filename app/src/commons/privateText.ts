/**
 * The mark of a text that a screen recorder must never capture (a chat
 * message, say): spread it on the element, `<p {...privateText}>`.
 * Text fields are masked without it.
 */
export const PRIVATE_TEXT_ATTRIBUTE = 'data-private-text';

export const privateText: Readonly<Record<typeof PRIVATE_TEXT_ATTRIBUTE, ''>> = {
  [PRIVATE_TEXT_ATTRIBUTE]: '',
};
