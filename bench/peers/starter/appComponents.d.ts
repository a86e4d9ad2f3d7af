// The app's Ionic components, as the startup benchmark hands them to the starter.
declare module 'virtual:app-ionic-components' {
  import type { Component } from 'vue';

  const components: Record<string, Component>;
  export default components;
}
