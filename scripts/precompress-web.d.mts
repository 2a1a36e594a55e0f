export declare const HASHED_NAME_RE: RegExp;
export declare const COMPRESSIBLE: ReadonlySet<string>;
export declare const COMPRESS_FROM_BYTES: number;
/** Whether a path inside the web folder ("main-X.js", "media/font-X.woff2") is a hashed name. */
export declare function isHashedPath(relPath: string): boolean;
/** Writes name.br and name.gz beside the hashed, compressible files of `folder`; returns their paths inside it. */
export declare function precompressWeb(folder: string): string[];
