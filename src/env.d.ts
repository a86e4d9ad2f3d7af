/// <reference types="vite/client" />

/** The build settings the deployment configuration reads (all optional texts). */
interface ImportMetaEnv {
  readonly VITE_DEPLOYMENT_TYPE?: string;
  readonly VITE_HTTPS?: string;
  readonly VITE_SERVER?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
