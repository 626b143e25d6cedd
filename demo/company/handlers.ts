import type { DemoHandler } from './types.ts'
import { onlineCheckHandler, remoteConfigHandler } from './remoteConfig.ts'

/** Every stand-in service, asked in turn. */
export const handlers: DemoHandler[] = [onlineCheckHandler, remoteConfigHandler]
