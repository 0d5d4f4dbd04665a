import { upload } from '../core/media/upload';
import { debugLine, errorSummary, summarizeUri } from '../core/media/uploadLog';
import type { UploadOptions } from '../core/media/uploadTypes';
import { log } from '../core/log';
import { WRITE_DEBUG_TAG } from './writeLogic';

// One attachment's upload: each candidate address in turn until one is stored.

export type WriteLog = (stage: string, detail?: Record<string, unknown>) => void;

export const consoleWriteLog: WriteLog = (stage, detail = {}) => {
  log.info(debugLine(WRITE_DEBUG_TAG, stage, detail));
};

export type AttemptInput = {
  candidates: string[];
  name: string;
  type?: string;
  size?: number;
  school: string;
  scene: 'post' | 'file';
  /** "pickImages" or "uploadFile": the prefix of the log stages. */
  stage: 'pickImages' | 'uploadFile';
  log: WriteLog;
  options?: UploadOptions;
  /** For tests and the benchmark; the real upload otherwise. */
  uploadFn?: typeof upload;
};

/** The public address of the first candidate that uploads; throws the last failure. */
export async function uploadFirstCandidate(input: AttemptInput): Promise<string> {
  const send = input.uploadFn ?? upload;
  let lastError: unknown = null;
  for (const [index, uri] of input.candidates.entries()) {
    input.log(`${input.stage}:upload-try`, { index, uri: summarizeUri(uri, 'null') });
    try {
      const remote = await send(
        { uri, name: input.name, type: input.type, size: input.size },
        input.school,
        input.scene,
        input.options,
      );
      input.log(`${input.stage}:upload-success`, { index, remote });
      return remote;
    } catch (error) {
      lastError = error;
      input.log(`${input.stage}:upload-error`, { index, uri: summarizeUri(uri, 'null'), error: errorSummary(error) });
    }
  }
  throw lastError ?? new Error('Failed to load file');
}

/** The message a failure shows; "" when it has none. */
export function failureText(error: unknown): string {
  const message =
    error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string'
      ? (error as { message: string }).message
      : '';
  return message.trim();
}
