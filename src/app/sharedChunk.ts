// The chunk of code the lazily loaded chunks share. On the web the page loads it with the first
// chunk the app asks for (sharedChunk.web.ts); a phone's bundle has no chunks.

export function loadSharedChunkWithChunks(): void {}

/** Resolves once the shared chunk is in; at once where there is none. */
export function sharedChunkLoaded(): Promise<void> {
  return Promise.resolve();
}
