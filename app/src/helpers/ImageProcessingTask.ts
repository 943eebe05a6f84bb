/** One request to the compression workers; built by the image cache. */
export interface ImageProcessingTask {
  /** Unique among the requests in flight. */
  readonly taskId: string;
  readonly url: string;
  /** Names the output file (through its digest). */
  readonly cacheKey: string;
  /** Directory of the output file in the origin-private file system. */
  readonly tempDirPath: string;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  readonly minWidth: number;
  readonly minHeight: number;
}

/** Exactly one of `filePath` and `error` is set; with an error both sizes are 0. */
export interface ImageProcessingResult {
  filePath?: string;
  error?: string;
  /** Bytes downloaded. */
  originalSize: number;
  /** Bytes of the JPEG written. */
  compressedSize: number;
}

/** The request as it travels to a worker: a plain map. */
export type ImageRequestMessage = {
  taskId: string;
  url: string;
  cacheKey: string;
  tempDirPath: string;
  quality: number;
  minWidth: number;
  minHeight: number;
};

/** A worker's answer to one request. */
export type ImageReplyMessage =
  | {
      taskId: string;
      filePath: string;
      originalSize: number;
      compressedSize: number;
      processingTime: number;
    }
  | { taskId: string; error: string; processingTime: number };

export function requestMessageOf(task: ImageProcessingTask): ImageRequestMessage {
  return {
    taskId: task.taskId,
    url: task.url,
    cacheKey: task.cacheKey,
    tempDirPath: task.tempDirPath,
    quality: task.quality,
    minWidth: task.minWidth,
    minHeight: task.minHeight,
  };
}

/**
 * The size an image is stored at: shrunk only when both sides exceed their
 * minimum, and then just far enough that one side meets its minimum while
 * the other stays at or above its own.
 */
export function compressedSizeOf(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  if (width <= minWidth && height <= minHeight) return { width, height };
  const scale = Math.max(minWidth / width, minHeight / height);
  if (scale >= 1) return { width, height };
  return { width: roundHalfAway(width * scale), height: roundHalfAway(height * scale) };
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}
