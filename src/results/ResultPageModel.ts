import { fetchResultsForNotification, type NotificationResults } from '../backend/results';
import { ScreenModel } from '../ui/ScreenModel';

interface ResultPageState extends NotificationResults {
  /** A backend that answered with another status than 200 leaves the page ready and empty. */
  readonly phase: 'loading' | 'ready' | 'failed';
  /** Why the results could not be read; shown after "Error: " in place of the spinner. */
  readonly error?: string;
}

const loading: ResultPageState = {
  phase: 'loading',
  competitionCount: 0,
  rows: [],
  yourResult: null,
  error: undefined,
};

/** The results a notification points at, asked when the page is shown and again on "Try again". */
export class ResultPageModel extends ScreenModel<ResultPageState> {
  constructor(
    private readonly cid: string,
    private readonly fetch: typeof fetchResultsForNotification = fetchResultsForNotification,
  ) {
    super(loading);
  }

  override start(): void {
    void this.load();
  }

  readonly retry = (): void => {
    void this.load();
  };

  private load(): Promise<boolean> {
    return this.act(async () => {
      this.update(loading);
      const got = await this.live(this.fetch(this.cid));
      if (got.ok) this.update({ ...got.value, phase: 'ready' });
      else if (got.failure.kind === 'status') this.update({ phase: 'ready' });
      else this.update({ phase: 'failed', error: got.failure.message });
    });
  }
}
