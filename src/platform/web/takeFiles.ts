// The names the camera and the compressor give their files, which the start-up sweep goes by.

/** Where the compressor writes its outputs, inside the temporary folder. */
export const COMPRESS_FOLDER = 'video_compress';

/** A raw take and a compressed output, each named after the time it was begun. */
export const rawTakeName = (at: number, ext: string) => `REC_${at}.${ext}`;
export const compressedName = (at: number, ext: string) => `VID_${at}.${ext}`;

export const RAW_TAKE = /^REC_(\d+)\./;
export const COMPRESSED = /^VID_(\d+)\./;
/** What an accepted output is called; anything else in the folder is a compressor's scrap. */
export const PERFORMANCE = /^VID_\d+\.(mp4|webm)$/;
