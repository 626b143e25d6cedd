/*
 * Declares the types of chromium.mjs for TypeScript callers, with Playwright's own LaunchOptions.
 */
import type { LaunchOptions } from '@playwright/test'
export function findChromium(): string | null
export function chromiumPath(): string
export const chromiumArgs: string[]
export function launchOptions(): LaunchOptions
