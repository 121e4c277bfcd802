/** The four portal pages: cache key, title, API path on the site, the site path that opens it. */
export interface PortalKind {
  readonly key: string;
  readonly label: string;
  readonly apiPath: string;
  readonly route: string;
}

const members = {
  hardware: { key: 'hardware', label: '硬件', apiPath: '/api/hardware/html', route: '/hardware' },
  ai: { key: 'ai', label: 'AI', apiPath: '/api/ai/html', route: '/ai' },
  plaza: { key: 'plaza', label: '广场', apiPath: '/api/plaza/html', route: '/plaza' },
  portal: { key: 'index', label: '门户', apiPath: '/api/index/all', route: '/index' },
} as const satisfies Record<string, PortalKind>;

export type PortalKindName = keyof typeof members;

export const PortalKind = {
  ...members,
  values: [members.hardware, members.ai, members.plaza, members.portal] as readonly PortalKind[],
};
