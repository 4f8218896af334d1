import type { LeaveGuard } from '../Platform';

/** The browser asks before a reload or a closed tab while any hold is on. */
export function createLeaveGuard(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): LeaveGuard {
  let holds = 0;
  const onBeforeUnload = (e: BeforeUnloadEvent) => {
    e.preventDefault();
    // Older engines ask only when a return value is set.
    e.returnValue = '';
  };
  return {
    hold() {
      if (holds++ === 0) target.addEventListener('beforeunload', onBeforeUnload);
      let done = false;
      return () => {
        if (done) return;
        done = true;
        if (--holds === 0) target.removeEventListener('beforeunload', onBeforeUnload);
      };
    },
  };
}

/** Where nothing unloads the page under the user (the app's back paths are vetoed instead). */
export function createNoLeaveGuard(): LeaveGuard {
  return { hold: () => () => {} };
}
