/** A label and its full value text (unit included): a card statistic or a spec row. */
export interface HardwareStat {
  readonly label: string;
  readonly value: string;
}

/** A forum tag (name without "#", url of its page) or a related-hardware link. */
export interface HardwareTag {
  readonly name: string;
  readonly url: string;
}

export interface HardwareCard {
  readonly name: string;
  readonly slug: string;
  /** Path of the model page. */
  readonly url: string;
  readonly tier: string;
  readonly gen: string;
  readonly year: string;
  readonly blurb: string;
  /** At most four, in the order CUDA, 显存, 带宽, 功耗. */
  readonly stats: readonly HardwareStat[];
  /** None or one. */
  readonly tags: readonly HardwareTag[];
}

export const HardwareCard = {
  /** The generation and year that are not empty, joined by " · ". */
  generationLine(card: HardwareCard): string {
    return [card.gen, card.year].filter((t) => t !== '').join(' · ');
  },
};

export interface HardwareVendorPage {
  readonly intro: string;
  readonly sourceNote: string;
  readonly cards: readonly HardwareCard[];
}

export interface HardwareMatrixRow {
  readonly precision: string;
  /** "—" when missing. */
  readonly dense: string;
  /** "—" when missing. */
  readonly sparse: string;
  readonly note: string;
  readonly highlight: boolean;
}

export interface HardwareDeployRow {
  /** Never empty. */
  readonly size: string;
  readonly quant: string;
  readonly weights: string;
  readonly kvPer8k: string;
  readonly maxContext: string;
  readonly fit: string;
}

export interface HardwareModelPage {
  readonly title: string;
  /** Absolute URL of the picture, or the empty text. */
  readonly imageUrl: string;
  readonly subtitle: string;
  readonly sourceNote: string;
  readonly specs: readonly HardwareStat[];
  readonly matrix: readonly HardwareMatrixRow[];
  readonly matrixNote: string;
  readonly deploy: readonly HardwareDeployRow[];
  readonly vramNote: string;
  readonly forumNote: string;
  /** Name and url both empty when the model has no tag. */
  readonly tag: HardwareTag;
  /** Each with a non-empty name. */
  readonly related: readonly HardwareTag[];
}
