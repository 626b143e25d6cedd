/**
 * The failed-login counter's country prefix, as the start-up chain sets it. Counting itself comes
 * with the login page.
 */
export function createLoginTrackingService() {
  let country = ''
  return {
    configure(record: { country?: string | null }): void {
      if (typeof record?.country === 'string' && record.country !== '') country = record.country
    },
    /** The key of a user's failed-login count. */
    failureCountKey(userName: string): string {
      return `${country}:${userName}.login.failure.count`
    },
  }
}
export type LoginTrackingService = ReturnType<typeof createLoginTrackingService>
