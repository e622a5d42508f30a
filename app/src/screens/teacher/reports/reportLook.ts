/** The colours and fixed words that the report parts share. */
export const starColor = '#FFC107';
export const pdfColor = '#F44336';
export const linkColor = '#2196F3';
export const reportColor = '#9C27B0';

/** What an attachment is called where it has no name of its own. */
export const unnamedAttachment = 'View PDF';

/** The accessible name of a control that opens an attachment. */
export const openAttachmentLabel = (name: string): string => `Open attachment ${name}`;
