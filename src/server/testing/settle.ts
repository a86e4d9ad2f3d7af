/** Watches a promise so that a test can see whether, and how, it has settled so far. */
export function track<T>(promise: Promise<T>) {
  const seen: { settled: number; value?: T; failure?: unknown } = { settled: 0 };
  promise.then(
    (value) => {
      seen.settled++;
      seen.value = value;
    },
    (failure: unknown) => {
      seen.settled++;
      seen.failure = failure;
    },
  );
  return seen;
}

/** Lets every pending reply and promise callback run (timers stay where they are). */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
