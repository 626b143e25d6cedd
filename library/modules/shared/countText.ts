/**
 * Texts that hold a count: each table gives the plural text under the key and the text for one
 * under the same key followed by "_ONE", so that "1 notification" reads as it should.
 */
export const ONE_SUFFIX = '_ONE'

/** The key of a count text for a count: the "_ONE" key for exactly one, else the key itself. */
export function countKey(key: string, count: number): string {
  return count === 1 ? `${key}${ONE_SUFFIX}` : key
}
