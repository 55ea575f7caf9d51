/**
 * Lists the intro line styles and derives their string union from them.
 */
export const ReceiptVoidIntroStyle = { body: 'body', strong: 'strong', caption: 'caption' } as const;

export type ReceiptVoidIntroStyle = (typeof ReceiptVoidIntroStyle)[keyof typeof ReceiptVoidIntroStyle];
