/// <reference types="vite/client" />
declare module '*.module.css' {
  const classes: Readonly<Record<string, string>>;
  export default classes;
}

interface ImportMetaEnv {
  /** "1" in the builds the browser flows run against: their hooks are compiled in. */
  readonly VITE_TEST_HOOKS?: string;
}
