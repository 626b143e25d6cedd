/*
 * Types the helpers that find a local Chromium and build launch options.
 */
import type { LaunchOptions } from '@playwright/test'
export function chromiumPath(): string
export const chromiumArgs: string[]
export function launchOptions(): LaunchOptions
