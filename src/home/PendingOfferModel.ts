import { discardTake, isSending, leftoversChecked, settlePending } from '../app/leftovers';
import { CAMERA_LOCK, uploadLock } from '../platform/locks';
import type { Platform } from '../platform/Platform';
import { PreferenceStore } from '../store/PreferenceStore';
import { type InterruptedTake, type PendingPerformance, readRecords } from '../store/pendingPerformance';
import type { Navigation } from '../ui/navigation';
import { ScreenModel } from '../ui/ScreenModel';

type Offer = { kind: 'performance'; record: PendingPerformance } | { kind: 'take'; take: InterruptedTake };

type OfferPlatform = Pick<Platform, 'files' | 'locks' | 'camera'>;

const hasContent = (platform: OfferPlatform, path: string) =>
  platform.files.read(path).then(
    (f) => f.size > 0,
    () => false,
  );

/**
 * The signed-in singer's first unsent performance that is not being sent, else the first interrupted take.
 * While a camera screen (a closing one, or another tab's) holds the road, its files are its own: the look
 * waits until it lets go. Null when `signal` aborts first.
 */
async function firstOffer(platform: OfferPlatform, signal: AbortSignal): Promise<Offer | null> {
  await leftoversChecked();
  const release = await platform.locks.acquire(CAMERA_LOCK, { signal });
  if (!release) return null;
  release();
  const userId = (await PreferenceStore.open()).getInt('user_id');
  if (userId === undefined) return null;
  const { performances, takes } = await readRecords(platform.files);
  for (const record of performances) {
    if (record.userId !== userId || isSending(record.filePath)) continue;
    if (await platform.locks.isHeld(uploadLock(record.filePath))) continue;
    if (await hasContent(platform, record.filePath)) return { kind: 'performance', record };
  }
  for (const take of takes)
    if (take.userId === userId && (await hasContent(platform, take.takePath))) return { kind: 'take', take };
  return null;
}

interface PendingOfferState {
  /** none: nothing found (yet); offered: the dialog asks; aside: closed by the singer, or its road is open. */
  readonly phase: 'none' | 'offered' | 'aside';
  readonly offer: Offer | null;
}

/**
 * What a reload, a crash or a left camera screen kept from being sent, offered on home: an unsent
 * performance (Send opens the submission page) or an interrupted take (Compress opens the camera screen
 * on it). Looked for again each time home is back on top.
 */
export class PendingOfferModel extends ScreenModel<PendingOfferState> {
  private shown = true;
  private looking: AbortController | null = null;

  constructor(
    private readonly platform: OfferPlatform,
    private readonly nav: Pick<Navigation, 'push'>,
  ) {
    super({ phase: 'none', offer: null });
  }

  /** A camera screen left with back leaves something here; a look still waiting when home is covered is dropped. */
  onTop(onTop: boolean): void {
    if (onTop) this.look();
    else this.looking?.abort();
  }

  protected override onDispose(): void {
    this.looking?.abort();
  }

  readonly close = (): void => {
    this.shown = false;
    this.show(this.snapshot.offer);
  };

  readonly send = (r: PendingPerformance): Promise<boolean> =>
    this.act(async () => {
      this.close();
      await this.live(
        this.nav.push('NewPage', {
          id: String(r.userId),
          compId: r.compId,
          fileName: r.fileName,
          filePath: r.filePath,
          isHeadphoneUsed: r.isHeadphoneUsed,
        }),
      );
      // Back from the submission page without sending: offered again.
      this.offerAgain();
    });

  readonly compress = (t: InterruptedTake): Promise<boolean> =>
    this.act(async () => {
      this.close();
      const cameras = await this.live(this.platform.camera.availableCameras().catch(() => []));
      await this.live(
        this.nav.push('CameraLyricsScreen', {
          cameras,
          compId: t.compId,
          resume: { takePath: t.takePath, isHeadphoneUsed: t.isHeadphoneUsed },
        }),
      );
      this.offerAgain();
    });

  readonly discard = (o: Offer): Promise<boolean> =>
    this.act(async () => {
      this.show(null);
      const done =
        o.kind === 'performance'
          ? settlePending(this.platform.files, o.record.filePath)
          : discardTake(this.platform.files, o.take.takePath);
      await this.live(done.catch((e: unknown) => console.log(`Error discarding: ${String(e)}`)));
      this.look();
    });

  private offerAgain(): void {
    this.shown = true;
    this.show(this.snapshot.offer);
    this.look();
  }

  private look(): void {
    this.looking?.abort();
    const ctl = new AbortController();
    this.looking = ctl;
    void this.live(firstOffer(this.platform, ctl.signal))
      .then((r) => {
        if (!ctl.signal.aborted) this.show(r);
      })
      .catch((e: unknown) => console.log(`Error reading the unsent performance: ${String(e)}`));
  }

  private show(offer: Offer | null): void {
    this.update({ phase: offer === null ? 'none' : this.shown ? 'offered' : 'aside', offer });
  }
}
