// A phone's bundle has no chunks to load: nothing to set up (chunkLoading.web.ts).

export function setUpChunkLoading(): void {}

export function fetchChunksAhead(): void {}
