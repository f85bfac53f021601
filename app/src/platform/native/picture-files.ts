/**
 * Pictures picked on the phone have two addresses: the web view's one (shown
 * on the page, and the one the app keeps) and the native file path (what the
 * upload reads). The pickers note both here; the upload looks the path up.
 */
export interface PictureFiles {
  note(webAddress: string, filePath: string): void;
  filePath(address: string): string;
}

export function createPictureFiles(): PictureFiles {
  const paths = new Map<string, string>();
  return {
    note: (webAddress, filePath) => void paths.set(webAddress, filePath),
    filePath(address) {
      const known = paths.get(address);
      if (known) return known;
      // An address of the shell's file server: its path after the marker is the file's.
      const marker = address.indexOf('/_capacitor_file_');
      if (marker >= 0) return 'file://' + address.slice(marker + '/_capacitor_file_'.length);
      return address;
    },
  };
}
