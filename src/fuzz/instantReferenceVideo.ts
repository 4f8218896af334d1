// jsdom plays no video: a reference video that opens at once, for `vi.mock('../competitions/referenceVideo', …)`.
export function createReferenceVideo(url: string) {
  return {
    url,
    element: null,
    initialize: async () => {},
    setLooping: () => {},
    play: async () => {},
    pause: async () => {},
    release: () => {},
  };
}
