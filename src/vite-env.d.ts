/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Comma-separated update server base URLs; set only in test builds. */
  readonly VITE_UPDATE_SERVERS?: string;
  /** "1" in test builds: exposes the seeding hook on window. */
  readonly VITE_TEST_HOOKS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
