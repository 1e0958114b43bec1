/** Placeholder until the document road lands. */
export class DocumentController {}
