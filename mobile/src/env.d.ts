/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** One icon of `ionicons/icons`, by its name there (mobile/build/iconModules.ts). */
declare module 'virtual:icons/*' {
  const icon: string;
  export default icon;
}
