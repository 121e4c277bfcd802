/** What the device holds of one data set beyond its seed. */
export interface LocalDataSnapshot {
  /** File name -> the verified JSON text of a downloaded file, in local-manifest order. */
  readonly files: ReadonlyMap<string, string>;
  /** Names of seed files the server has withdrawn. */
  readonly deleted: ReadonlySet<string>;
}
