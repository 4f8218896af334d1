/*
 * Checks which camera connection counts when one replaces another, and what happens to the
 * connection and the lock when the session closes. The helper wraps the fake camera so that each
 * initialisation waits for the test, and gathers the session's partial updates into one view. That
 * lets the tests deliver answers late and in a chosen order.
 */
import { describe, expect, test } from 'vitest';
import type { CameraDescription } from '../../platform/camera';
import { CAMERA_LOCK, LocalLocks } from '../../platform/locks';
import { FakeCamera } from '../../platform/testing/fakeCamera';
import { CAMERA_UNAVAILABLE_TEXT, CameraSession, type CameraSessionView } from './CameraSession';

const CAMERAS: CameraDescription[] = [
  { deviceId: 'front', label: 'Front' },
  { deviceId: 'back', label: 'Back' },
];

const flush = async () => {
  // Opening a camera goes through several awaits, such as the old one's release, so a few turns
  // are needed to settle them.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/** A session whose connections initialise only when the test says so. */
function setup() {
  const camera = new FakeCamera();
  const inits: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const open = camera.open.bind(camera);
  camera.open = (d, p, o) => {
    const c = open(d, p, o);
    // Resolvers are stored in the order the connections initialise: inits[0] belongs to the first
    // camera, inits[1] to its replacement.
    c.initialize = () => new Promise<void>((resolve, reject) => inits.push({ resolve, reject }));
    return c;
  };
  let view: Partial<CameraSessionView> = {};
  const failed: unknown[] = [];
  const locks = new LocalLocks();
  const session = new CameraSession(
    {
      camera,
      locks,
      log: () => {},
      live: (p) => p,
      show: (patch) => {
        view = { ...view, ...patch };
      },
      recordingFailed: (e) => failed.push(e),
    },
    CAMERAS,
  );
  return { session, camera, inits, failed, locks, view: () => view };
}

describe('CameraSession', () => {
  test.each([
    ['opens', (i: { resolve: () => void }) => i.resolve()],
    ['fails', (i: { reject: (e: Error) => void }) => i.reject(new Error('NotReadableError'))],
  ])('a replaced camera that %s late changes nothing; only the new one counts', async (_n, settle) => {
    const s = setup();
    s.session.reopen();
    await flush();
    s.session.switchToNext();
    await flush();
    const [first, second] = s.camera.opened;
    expect(first.released).toBe(true);
    expect(s.view()).toMatchObject({ activeCamera: second, cameraReady: false, selectedCameraIndex: 1 });

    // By now the first connection is superseded and its listeners are off, so neither its answer
    // nor its events may reach the view.
    settle(s.inits[0]);
    first.lose();
    first.failWrite();
    await flush();
    expect(s.view()).toMatchObject({ activeCamera: second, cameraReady: false, cameraMessage: null });
    expect(s.failed).toEqual([]);

    s.inits[1].resolve();
    await flush();
    expect(s.view().cameraReady).toBe(true);
    second.lose();
    expect(s.view().cameraMessage).toBe(CAMERA_UNAVAILABLE_TEXT);
  });

  test('a closed session hands its camera to the last work, then lets the camera road go', async () => {
    const s = setup();
    const { locks } = s;
    expect(await s.session.claim()).toBe(true);
    s.session.reopen();
    await flush();
    let finish: () => void = () => {};
    const handed: unknown[] = [];
    s.session.dispose((cam) => {
      handed.push(cam);
      return new Promise<void>((r) => (finish = r));
    });
    // The camera is handed over within dispose() itself, even though its initialisation never
    // finished here.
    expect(handed).toEqual([s.camera.last]);
    expect(await locks.isHeld(CAMERA_LOCK)).toBe(true);
    finish();
    await flush();
    expect(await locks.isHeld(CAMERA_LOCK)).toBe(false);
    // A closed session stops before making a connection, so the count stays at one.
    s.session.reopen();
    await flush();
    expect(s.camera.opened).toHaveLength(1);
  });
});
