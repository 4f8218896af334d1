// The song player with its effects; shaped by the song screen.
export interface AudioPlayer {
  dispose(): Promise<void>;
}
export type AudioPlayerFactory = () => AudioPlayer;
