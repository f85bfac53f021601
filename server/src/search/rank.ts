/** Near indices fit in this many bits beside a key's rank (a search ranks at most 300 dishes). */
const INDEX_BITS = 16;
const INDEX_SPAN = 2 ** INDEX_BITS;

/**
 * The indices of `keys`, smallest key first, equal keys in index order (a stable sort), the
 * first `take` of them. Each key is replaced by its rank among the distinct keys and packed with
 * its index into one number, so that the typed array's own numeric sort does the work.
 */
export function rankByKey(keys: Float64Array, take: number): number[] {
  const n = keys.length;
  if (n >= INDEX_SPAN) throw new Error('too many to rank');
  const sorted = Float64Array.from(keys).sort();
  const packed = new Float64Array(n);
  for (let i = 0; i < n; i += 1) {
    const key = keys[i] as number;
    // The first place of the key among the sorted ones.
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((sorted[mid] as number) < key) lo = mid + 1;
      else hi = mid;
    }
    packed[i] = lo * INDEX_SPAN + i;
  }
  packed.sort();
  const out: number[] = [];
  for (let i = 0; i < Math.min(take, n); i += 1) out.push((packed[i] as number) % INDEX_SPAN);
  return out;
}
