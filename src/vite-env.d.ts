/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_ORIGIN?: string;
  readonly VITE_SMS_SEAL_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
