/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The product web site's address (release notes, guides), given by the build. */
  readonly VITE_KAVIO_SITE_URL?: string;
}
