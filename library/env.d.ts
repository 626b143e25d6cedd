/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The region secrets setting (JSON), given at build time; see core/regionSecrets.ts. */
  readonly VITE_TARN_REGION_SECRETS?: string
}
