// A write from "another device" landing at an exact moment of a commit: after the SDK's
// transaction has read its documents, before its commit reaches the cloud.

export interface CommitWindow {
  /** The HTTP status of each commit sent while watched, apart from those of `meanwhile`. */
  statuses: number[];
  /** Puts the real fetch back. */
  stop(): void;
}

/** Runs `meanwhile` once, just before the first Firestore commit goes out, then sends it. */
export function beforeFirstCommit(meanwhile: () => Promise<void>): CommitWindow {
  const real = globalThis.fetch;
  const statuses: number[] = [];
  let fired = false;
  let inside = false;
  globalThis.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes('documents:commit') || inside) return real(input, init);
    if (!fired) {
      fired = true;
      inside = true;
      try {
        await meanwhile();
      } finally {
        inside = false;
      }
    }
    const response = await real(input, init);
    statuses.push(response.status);
    return response;
  };
  return {
    statuses,
    stop: () => {
      globalThis.fetch = real;
    },
  };
}
