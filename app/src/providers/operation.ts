/** Every screen callback of a request takes one text: empty, or the message to show. */
export type TextCallback = (text: string) => void;

export const CONTACT_SUPPORT = 'Error occurred contact support';
