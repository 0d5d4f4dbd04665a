import type { VendorPutInput } from './uploadTypes';

/** The vendor's request function signature, for platforms without XMLHttpRequest. */
export type VendorRequest = (
  opt: {
    method?: string;
    url: string;
    headers?: Record<string, unknown>;
    qs?: Record<string, unknown>;
    body?: unknown;
  },
  callback: (r: {
    error?: unknown;
    statusCode?: number;
    statusMessage?: string;
    headers?: Record<string, string>;
    body?: unknown;
  }) => void,
) => { abort(): void };

/**
 * The vendor library's put-object with storage class STANDARD and our temporary credentials.
 * Its current releases refuse path-style addressing ("ForcePathStyle is not supported"), so
 * it uses the virtual-hosted form; the key, and so the stored object, is the same either way.
 */
export async function vendorPutObject(
  input: VendorPutInput,
  request?: VendorRequest,
  library?: unknown,
): Promise<{ Location?: string }> {
  // Loaded on first use: most uploads never get this far, and the web build can keep it apart.
  const mod = (library ?? (await import('cos-js-sdk-v5'))) as { default?: unknown };
  const COS = (mod.default ?? mod) as new (options: Record<string, unknown>) => {
    putObject(params: Record<string, unknown>, cb: (err: unknown, data: { Location?: string }) => void): void;
  };
  const c = input.credentials;
  const options: Record<string, unknown> = {
    getAuthorization: (_opts: unknown, callback: (auth: Record<string, unknown>) => void) =>
      callback({
        TmpSecretId: c.tmpSecretId,
        TmpSecretKey: c.tmpSecretKey,
        SecurityToken: c.sessionToken,
        StartTime: Math.floor(c.startTime),
        ExpiredTime: Math.floor(c.expiredTime),
      }),
  };
  // The sandbox's bucket lives under a path of its own origin, so the library is pointed there.
  if (input.storageEndpoint) options.Domain = input.storageEndpoint;
  if (request) options.Request = request;
  const cos = new COS(options);
  return new Promise((resolve, reject) => {
    cos.putObject(
      { Bucket: input.bucket, Region: input.region, Key: input.key, Body: input.body, StorageClass: 'STANDARD' },
      (err, data) => (err ? reject(err) : resolve(data)),
    );
  });
}
