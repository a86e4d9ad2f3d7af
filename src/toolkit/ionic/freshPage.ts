import { IonPage, onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { defineComponent, h, ref, type Component } from 'vue';

/**
 * Ionic's router outlet keeps a page that was left (so that going back can show it again) and
 * reuses it on the next visit. No screen may outlive its visit, so the route's page is this
 * wrapper: it keeps the page element Ionic animates, drops the layout (and the screen logic it
 * built) when the page has been left, and builds a new layout when the page is entered again.
 * Layouts are therefore a title bar and a content area, without an ion-page of their own.
 */
export function freshPage(layout: Component, routeName: string): Component {
  return defineComponent({
    name: `Page:${routeName}`,
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const visit = ref(0);
      const shown = ref(true);
      // A Back while the page slides out enters it again before its leaving has ended: the visit
      // goes on, and the end of that leaving must not drop the page now shown.
      let entered = true;
      onIonViewWillLeave(() => {
        entered = false;
      });
      onIonViewDidLeave(() => {
        if (!entered) shown.value = false;
      });
      onIonViewWillEnter(() => {
        entered = true;
        if (shown.value) return;
        visit.value += 1;
        shown.value = true;
      });
      return () => {
        const { registerIonPage, ...routeProps } = attrs;
        return h(IonPage, { registerIonPage: registerIonPage as (page: HTMLElement) => void }, () => (shown.value ? [h(layout, { ...routeProps, key: visit.value })] : []));
      };
    },
  });
}
