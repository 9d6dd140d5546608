// A phone's bundle has no chunks to load: nothing to ask for again (chunkRetry.web.ts).

export function retryFailedChunksOnce(): void {}
