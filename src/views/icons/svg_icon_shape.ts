/** An icon as plain data: its view box and its elements (tag and React attributes), flat. */
export interface SvgIconShape {
  viewBox: string;
  nodes: ReadonlyArray<readonly [string, Readonly<Record<string, string>>]>;
}
