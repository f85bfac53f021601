// The two parsers the Capacitor CLI reads the iOS project with, typed as far as the checks use them.

declare module 'plist' {
  export type PlistValue =
    string | number | boolean | Date | Buffer | PlistValue[] | { [key: string]: PlistValue };
  export function parse(xml: string): PlistValue;
  const plist: { parse: typeof parse };
  export default plist;
}

declare module 'xcode/lib/parser/pbxproj.js' {
  /** Scalars keep their quotes ("\"1,2\""); numbers come out as numbers. */
  export type PbxValue =
    string | number | PbxValue[] | { value: string; comment?: string } | PbxObject;
  export interface PbxObject {
    [key: string]: PbxValue;
  }
  export interface PbxHash {
    project: { objects: Record<string, Record<string, PbxObject | string>> };
  }
  const parser: { parse(text: string): PbxHash };
  export default parser;
}
