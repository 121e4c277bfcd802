/** The native content model of one post: a flat list of blocks, each made of inlines. */

export const PostInlineType = {
  text: 'text',
  emoji: 'emoji',
  image: 'image',
  link: 'link',
} as const;
export type PostInlineType = (typeof PostInlineType)[keyof typeof PostInlineType];

export const PostTextStyle = {
  normal: 'normal',
  bold: 'bold',
  code: 'code',
  heading: 'heading',
} as const;
export type PostTextStyle = (typeof PostTextStyle)[keyof typeof PostTextStyle];

export const PostBlockKind = {
  listItem: 'listItem',
  quote: 'quote',
} as const;
export type PostBlockKind = (typeof PostBlockKind)[keyof typeof PostBlockKind];

/** One piece of inline content. Its text is decoded data, only ever shown as text. */
export class PostInline {
  constructor(
    /** The text of a text run or the label of a link; empty for images and emoji. */
    readonly text: string,
    readonly type: PostInlineType,
    /** A link's target, or the URL of an image or emoji; empty for text runs. */
    readonly src: string = '',
    /** An image's alt text, or the characters of a Unicode emoji. */
    readonly alt: string = '',
    readonly style: PostTextStyle = PostTextStyle.normal,
    /** For a picture inside a link, that link's target; empty otherwise. */
    readonly linkTarget: string = '',
  ) {}

  static text(text: string, style: PostTextStyle = PostTextStyle.normal): PostInline {
    return new PostInline(text, PostInlineType.text, '', '', style);
  }
}

/** Rows of cells, a cell being a list of inlines (possibly empty). */
export class PostTable {
  constructor(readonly rows: ReadonlyArray<ReadonlyArray<ReadonlyArray<PostInline>>>) {}
}

/**
 * One vertical piece of a post: exactly one of a divider, a table, a code block, or an inline
 * block (inlines not empty, with or without a kind).
 */
export class PostBlock {
  readonly inlines: ReadonlyArray<PostInline>;
  readonly table: PostTable | undefined;
  readonly code: string | undefined;
  readonly codeLanguage: string | undefined;
  readonly kind: PostBlockKind | undefined;
  readonly isDivider: boolean;

  constructor(fields: {
    inlines?: ReadonlyArray<PostInline>;
    table?: PostTable;
    code?: string;
    codeLanguage?: string;
    kind?: PostBlockKind;
    isDivider?: boolean;
  }) {
    this.inlines = fields.inlines ?? [];
    this.table = fields.table;
    this.code = fields.code;
    this.codeLanguage = fields.codeLanguage;
    this.kind = fields.kind;
    this.isDivider = fields.isDivider ?? false;
  }

  get isOnlyImage(): boolean {
    return this.inlines.length === 1 && this.inlines[0].type === PostInlineType.image;
  }
}
