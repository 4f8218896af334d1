import { ApiServices } from '../backend/ApiServices';
import type { KeptList } from '../backend/lastKnown';
import type { TSong } from '../backend/records';
import type { Result } from '../backend/result';
import {
  type AudioPlayer,
  type AudioPlayerFactory,
  Equalizer,
  LoudnessEnhancer,
  PlaybackError,
  SPEECH_SESSION,
  type ValueStream,
} from '../platform/audioPlayer';
import type { KeepAwake, Lifecycle, StatusBar } from '../platform/Platform';
import { ScreenModel } from '../ui/ScreenModel';
import { defaultArtworkUrls, fetchArtworkUrls } from './artwork';
import { SongPlaylist } from './SongPlaylist';

/** What the seek bar is built from; milliseconds. */
export interface PositionData {
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number;
}

const NO_POSITION: PositionData = Object.freeze({ position: 0, bufferedPosition: 0, duration: 0 });

/** Position, buffered position and duration of a player as one value; an unknown duration is zero. */
export function _positionDataStream(player: AudioPlayer): ValueStream<PositionData> {
  let last: PositionData = NO_POSITION;
  const read = (): PositionData => {
    const position = player.position.value;
    const bufferedPosition = player.bufferedPosition.value;
    const duration = player.duration.value ?? 0;
    if (last.position !== position || last.bufferedPosition !== bufferedPosition || last.duration !== duration) {
      last = { position, bufferedPosition, duration };
    }
    return last;
  };
  return {
    get value() {
      return read();
    },
    subscribe(listener) {
      const on = () => listener(read());
      const offs = [
        player.position.subscribe(on),
        player.bufferedPosition.subscribe(on),
        player.duration.subscribe(on),
      ];
      return () => {
        for (const off of offs) off();
      };
    },
  };
}

type Fetcher = (api: ApiServices) => Promise<Result<KeptList<TSong>>>;

/** The category labels the song lists hand over, compared letter for letter. */
const FETCHERS: Record<string, Fetcher> = {
  Devotional: (api) => api.getDevotional(),
  Trending: (api) => api.getTrending(),
  Popular: (api) => api.getPopular(),
};

export interface SongscreenDeps {
  audioPlayer: AudioPlayerFactory;
  lifecycle: Lifecycle;
  statusBar: StatusBar;
  keepAwake: KeepAwake;
  fetchArtwork?: () => Promise<readonly string[]>;
}

export interface SongscreenArgs {
  audioUrl: string;
  songName: string;
  category: string;
}

/** What the player screen shows of its own; the player's and effects' streams are the platform's. */
export interface SongscreenView {
  /**
   * drawn: not shown yet (drawn ahead, or not started); fetching: the category's list is on its way;
   * ready: a song of the list is loaded or loading; unlisted: no list to play from.
   */
  readonly phase: 'drawn' | 'fetching' | 'ready' | 'unlisted';
  readonly artworkUrls: readonly string[];
  /** The name at the current song once the list is there, the chosen song's name before. */
  readonly title: string;
  readonly currentIndex: number;
}

/** The song player's state and operations, apart from the screen that shows them. */
export class SongscreenController extends ScreenModel<SongscreenView> {
  readonly loudnessEnhancer = new LoudnessEnhancer();
  readonly equalizer = new Equalizer();
  private readonly playlist = new SongPlaylist();
  private playerInstance: AudioPlayer | null = null;
  private readonly offs: (() => void)[] = [];

  constructor(
    private readonly deps: SongscreenDeps,
    private args: SongscreenArgs,
  ) {
    super({ phase: 'drawn', artworkUrls: [], title: args.songName, currentIndex: 0 });
  }

  get songs(): readonly TSong[] {
    return this.playlist.songs;
  }

  private get started(): boolean {
    return this.snapshot.phase !== 'drawn' && !this.disposed;
  }

  /** Made on first use, with the effects in the order loudness enhancer, then equaliser. */
  get _player(): AudioPlayer {
    if (!this.playerInstance) {
      const p = this.deps.audioPlayer({
        effects: { loudnessEnhancer: this.loudnessEnhancer, equalizer: this.equalizer },
      });
      this.playerInstance = p;
      // One listener for the screen's life: each end of a song moves on by one.
      let last = p.playerState.value.processingState;
      this.offs.push(
        p.playerState.subscribe((s) => {
          const was = last;
          last = s.processingState;
          if (s.processingState === 'completed' && was !== 'completed' && this.started) this.nextSong();
        }),
      );
    }
    return this.playerInstance;
  }

  /**
   * The screen's start-up, in its order; the two fetches run side by side. A screen drawn ahead of its
   * opening learns only then which song it plays.
   */
  override start(args: SongscreenArgs = this.args): void {
    if (this.snapshot.phase !== 'drawn' || this.disposed) return;
    this.args = args;
    this.update({ phase: 'fetching', title: args.songName });
    this.offs.push(this.deps.lifecycle.onPause(() => void this.playerInstance?.stop()));
    void this.deps.statusBar.setBackground('#000000').catch(() => {});
    void this.fetchSongs();
    void this.fetchImages();
    void this.deps.keepAwake.keepAwake().catch(() => {});
  }

  async fetchSongs(): Promise<void> {
    const fetcher = FETCHERS[this.args.category];
    if (!fetcher) return this.update({ phase: 'unlisted' });
    const r = await this.live(fetcher(new ApiServices()));
    // A kept list plays on, but the failure behind it is still reported.
    const failure = r.ok ? r.value.offline : r.failure;
    if (failure) console.log(`Error fetching songs: ${failure.message}`);
    const song = r.ok ? this.playlist.setSongs(r.value.items, this.args.audioUrl) : undefined;
    if (!song) return this.update({ phase: 'unlisted' });
    this.update({ phase: 'ready' });
    this.showCurrent();
    void this._init(song.audio_url);
  }

  async fetchImages(): Promise<void> {
    const urls = await this.live((this.deps.fetchArtwork ?? fetchArtworkUrls)().catch(() => defaultArtworkUrls));
    this.update({ artworkUrls: urls });
  }

  async _init(audioUrl: string): Promise<void> {
    if (!this.started) return;
    const player = this._player;
    player.configureSession(SPEECH_SESSION, {
      title: this.playlist.current?.name ?? this.args.songName,
      album: this.args.category,
    });
    try {
      await player.load(audioUrl);
    } catch (e) {
      if (e instanceof PlaybackError && !this.disposed) console.log(`Error loading audio source: ${e.message}`);
    }
  }

  nextSong(): void {
    const song = this.playlist.next();
    if (!song) return;
    this.showCurrent();
    void this._init(song.audio_url);
  }

  prevSong(): void {
    const song = this.playlist.prev();
    if (!song) return;
    this.showCurrent();
    void this._init(song.audio_url);
  }

  private showCurrent() {
    const cur = this.playlist.current;
    this.update({ currentIndex: this.playlist.currentIndex, ...(cur ? { title: cur.name } : {}) });
  }

  /** Releases the player and every listener. */
  protected override onDispose(): void {
    const started = this.snapshot.phase !== 'drawn';
    for (const off of this.offs.splice(0)) off();
    // The keep-awake ends with the player: left on, the phone would never dim again after leaving it.
    // One never started never asked for it, and must not end another's.
    if (started) void this.deps.keepAwake.allowSleep().catch(() => {});
    const p = this.playerInstance;
    this.playerInstance = null;
    void p?.dispose();
  }
}
