/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_ORIGIN?: string;
  readonly VITE_SMS_SEAL_KEY?: string;
  readonly VITE_PAY_STANDIN?: string;
  readonly VITE_RUNTIME_API_ORIGIN?: string;
  readonly VITE_ACTIVITY_HOSTS?: string;
  /** "webrtc" picks the browser-to-browser engine (loopback API only); otherwise TRTC. */
  readonly VITE_VOICE_ENGINE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
