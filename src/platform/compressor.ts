// Video compression of a recording; shaped by the camera road.
export interface Compressor {
  deleteAllCache(): Promise<void>;
}
