import type { WebWindow } from './window';

/**
 * The pictures chosen in this run, by the object URL handed out for each.
 * The upload takes the file from here: reading an object URL back through
 * XMLHttpRequest needs `blob:` in the page's connect-src, which the app's
 * Content-Security-Policy rightly does not allow.
 */
export interface PictureFiles {
  /** A new object URL for the file, remembered for the upload. */
  remember(file: Blob): string;
  find(address: string): Blob | undefined;
}

export function createPictureFiles(win: Pick<WebWindow, 'URL'>): PictureFiles {
  const files = new Map<string, Blob>();
  return {
    remember(file) {
      const address = win.URL.createObjectURL(file);
      files.set(address, file);
      return address;
    },
    find: (address) => files.get(address),
  };
}
