/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_ORIGIN?: string;
  readonly VITE_SMS_SEAL_KEY?: string;
  readonly VITE_PAY_STANDIN?: string;
  readonly VITE_ACTIVITY_HOSTS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
