// The origins whose http company services a build accepts. Apart from the deployment module, which
// the demo build replaces whole.
import type { Deployment } from './deployment.ts'

/**
 * The origins whose http company services a build accepts: none for the shipped build; in a build
 * with stand-in company services of its own (the demo), their origin and the origins of its
 * configured company hosts (wherever the stand-ins are placed). Every other sign-in address must
 * be https.
 */
export function clearServiceOrigins(d: Pick<Deployment, 'hosts' | 'companyOrigin'>, origin: string): string[] {
  const company = d.companyOrigin(origin)
  if (!company) return []
  const hosts = d.hosts(origin)
  const out = new Set<string>([company])
  for (const value of [...Object.values(hosts), ...Object.values(hosts.mobileSites ?? {})]) {
    if (typeof value !== 'string') continue
    try {
      const url = new URL(value)
      if (url.protocol === 'http:' || url.protocol === 'https:') out.add(url.origin)
    } catch {
      /* not an address */
    }
  }
  return [...out]
}
