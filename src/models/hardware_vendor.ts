/** The GPU vendors of the hardware catalogue, in their order. */
export interface HardwareVendor {
  readonly slug: string;
  readonly label: string;
}

const members = {
  nvidia: { slug: 'nvidia', label: 'NVIDIA 显卡' },
  amd: { slug: 'amd', label: 'AMD 显卡' },
  intel: { slug: 'intel', label: 'Intel 显卡' },
  apple: { slug: 'apple', label: 'Apple 芯片' },
} as const satisfies Record<string, HardwareVendor>;

export type HardwareVendorName = keyof typeof members;

export const HardwareVendor = {
  ...members,
  values: [members.nvidia, members.amd, members.intel, members.apple] as readonly HardwareVendor[],
  /** The first vendor whose slug equals the text in lower case (the text is not trimmed). */
  fromSlug(text: string): HardwareVendor | undefined {
    const slug = text.toLowerCase();
    return HardwareVendor.values.find((v) => v.slug === slug);
  },
};
