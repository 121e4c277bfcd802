/** A file the user picked: its name, its length and a way to read it. */
export interface PickedFile {
  name: string;
  /** Bytes, as the picker reports them. */
  length: number;
  readBytes(): Promise<Uint8Array>;
}

/** Opens the system file picker for one file of any type; undefined when cancelled. */
export type FilePicker = () => Promise<PickedFile | undefined>;

/** The web view's picker: a file input, which both the browser and the phone's shell offer. */
export const webFilePicker: FilePicker = () =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    let done = false;
    const finish = (file: File | undefined) => {
      if (done) return;
      done = true;
      resolve(
        file && {
          name: file.name,
          length: file.size,
          readBytes: async () => new Uint8Array(await file.arrayBuffer()),
        },
      );
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    input.click();
  });
