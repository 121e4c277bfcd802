const batchSize = 4;

/**
 * Applies `fn` to every item, at most four at a time, in batches; results in item order. When a
 * call fails, the whole operation fails once its batch has settled, with the failure that
 * happened first in that batch, and no further batch starts.
 */
export async function boundedMap<T, R>(
  items: readonly T[],
  fn: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = [];
  for (let start = 0; start < items.length; start += batchSize) {
    const batch = items.slice(start, start + batchSize);
    let firstFailure: { error: unknown } | undefined;
    const settled = await Promise.all(
      batch.map((item) =>
        Promise.resolve()
          .then(() => fn(item))
          .then(
            (value) => ({ ok: true as const, value }),
            (error: unknown) => {
              firstFailure ??= { error };
              return { ok: false as const };
            },
          ),
      ),
    );
    if (firstFailure) throw firstFailure.error;
    for (const s of settled) if (s.ok) results.push(s.value);
  }
  return results;
}
